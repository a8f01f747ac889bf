import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The app's title, as the page's <title> and the launcher show it. */
const APP_TITLE = 'Korvane智慧燃气'

// The app is served from any folder (a native wrapper loads it from files), so asset URLs stay relative.
export default defineConfig({
  base: './',
  plugins: [
    // picture paths such as "static/index_imgs/156.png" are files of public/, resolved at run time
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    // installable app: the worker precaches the shell, every page chunk and every picture;
    // a new version waits until the user accepts it on the update pop-up
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        id: './',
        name: APP_TITLE,
        short_name: '智慧燃气',
        description: '智慧燃气，守护万家平安',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F9F9F9',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,gif,webp,ico,woff,woff2,ttf}'],
        // the build's own chunk manifest is for tools, not for the phone
        globIgnores: ['.vite/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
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
