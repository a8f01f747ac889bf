import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The app's title, as the page's <title> and the launcher show it. */
const APP_TITLE = 'Korvane智慧燃气'

/** The module of the page the app opens at launch, and of the kit pieces its launch dialog draws with. */
const FIRST_LOAD = ['src/pages/login/index.vue', 'src/App.ts']

/**
 * Lets the browser fetch, from the HTML, everything the first screen needs: the entry
 * page's chunks and stylesheets, the kit pieces of the launch dialog and the pictures the
 * entry page draws. Without it they come in a second and third level, after the entry script.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const js = new Set<string>()
        const css = new Set<string>()
        const pictures = new Set<string>()
        const visit = (fileName: string, withPictures: boolean) => {
          const chunk = chunks.find((item) => item.fileName === fileName)
          if (!chunk || chunk.isEntry || js.has(fileName)) return
          js.add(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          if (withPictures) for (const match of chunk.code.matchAll(/["'`](static\/[\w./-]+\.(?:png|jpe?g|svg|webp))["'`]/g)) pictures.add(match[1] as string)
          for (const imported of chunk.imports) visit(imported, withPictures)
        }
        for (const [index, module] of FIRST_LOAD.entries()) {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(module))
          if (chunk) visit(chunk.fileName, index === 0)
        }
        // what the build links from the page already (the entry's own imports) is not linked twice
        for (const file of [...js]) if (html.includes(`/${file}"`)) js.delete(file)
        const tags: HtmlTagDescriptor[] = [
          ...[...js].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...pictures].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: file }, injectTo: 'head' as const })),
        ]
        // the app's own stylesheet is small: it goes into the page, below the launch screen, so
        // that nothing has to be fetched before the first paint (it refers to no other file)
        let page = html
        const sheet = page.match(/\s*<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/)
        const asset = sheet ? Object.values(bundle).find((item) => item.type === 'asset' && item.fileName === sheet[1]) : undefined
        const source = asset?.type === 'asset' ? String(asset.source) : ''
        if (sheet) {
          const inline = source && !source.includes('url(') ? `<style>${source.replace(/<\/style/gi, '<\\/style')}</style>` : sheet[0].trim()
          page = page.replace(sheet[0], '').replace('<div id="app"></div>', `${inline}\n    <div id="app"></div>`)
        }
        return { html: page, tags }
      },
    },
  }
}

/** Draws the launch screen's logo with the page itself: the SVG file goes inline, no request waits. */
function inlineLaunchLogo(): Plugin {
  return {
    name: 'inline-launch-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(fileURLToPath(new URL('./public/icons/logo.svg', import.meta.url)), 'utf8').trim()
      return html.replace('src="icons/logo.svg"', `src="data:image/svg+xml,${encodeURIComponent(svg)}"`)
    },
  }
}

// The app is served from any folder (a native wrapper loads it from files), so asset URLs stay relative.
export default defineConfig({
  base: './',
  plugins: [
    // picture paths such as "static/index_imgs/156.png" are files of public/, resolved at run time
    vue({ template: { transformAssetUrls: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    preloadFirstScreen(),
    inlineLaunchLogo(),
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
    // every component is written with setup(): Vue's options API stays out of the first load
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    manifest: true,
    target: 'es2020',
    // every browser the app supports knows modulepreload
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // the framework is a chunk of its own, fetched beside the entry from the HTML: it stays
        // cached across versions of the app, which change the app's code far more often
        codeSplitting: { groups: [{ name: 'framework', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/ }] },
      },
    },
  },
  server: {
    proxy: {
      '/httpserver': 'http://127.0.0.1:8093',
      '/order': 'http://127.0.0.1:8093',
      '/sandbox': 'http://127.0.0.1:8093',
    },
  },
})
