// Components registered for every page at start-up.
export {}

declare module 'vue' {
  interface GlobalComponents {
    KvDialog: typeof import('./kv-dialog/KvDialog.vue')['default']
    EmptyData: typeof import('./empty-data/EmptyData.vue')['default']
  }
}
