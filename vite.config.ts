import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// The app is served from any folder (a native wrapper loads it from files), so asset URLs stay relative.
export default defineConfig({
  base: './',
  plugins: [
    // picture paths such as "static/index_imgs/156.png" are files of public/, resolved at run time
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '2.3.501'),
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/httpserver': 'http://127.0.0.1:8093',
      '/order': 'http://127.0.0.1:8093',
      '/sandbox': 'http://127.0.0.1:8093',
    },
  },
})
