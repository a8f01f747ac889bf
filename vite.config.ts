import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontSubset } from './scripts/icon-font.ts'
import { precompress } from './scripts/precompress.ts'

/** The app's title, as the page's <title> and the launcher show it. */
const APP_TITLE = 'Korvane智慧燃气'

/** Builds the service worker as one file under the bundler's current option, in place of the deprecated one the PWA plugin sets. */
function workerAsOneFile(): Plugin {
  return {
    name: 'worker-as-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports
        output.codeSplitting = false
      }
    },
  }
}

/** The stand-in server that the development server passes requests on to. */
const STAND_IN_URL = process.env.STANDIN_URL ?? 'http://127.0.0.1:8093'

/** The style modules of every piece of the kit, as the component resolver imports them. */
function kitStyles(): string[] {
  const kit = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  return readdirSync(kit).filter((name) => existsSync(`${kit}/${name}/style/index.mjs`)).map((name) => `vant/es/${name}/style/index`)
}

/** The module of the page the app opens at launch. */
const FIRST_PAGE = 'src/pages/login/index.vue'

/**
 * What the sign-in page shares with the other account pages, in one chunk of its own: on
 * the first start the page then needs three scripts (entry, framework, page) and this one,
 * not eight small ones that each wait for a free connection (the phone number's rules too,
 * which would be a script of their own).
 */
const SIGN_IN_KIT = [
  'src/common/phone-number.ts',
  'src/pages/login/session.ts',
  'src/pages/login/components/AccountBrand.vue',
  'src/pages/login/components/LineIcon.vue',
  'src/pages/login/components/SubmitButton.vue',
  'src/pages/login/components/account.css',
  'src/screen-kit/one-tap.ts',
  'src/common/validator.ts',
  'src/assets/logo.svg',
]

/**
 * What the first page needs besides the entry, read from the bundle before the HTML is written
 * (file names of the build): its scripts, the pictures they draw, and its stylesheets, those
 * the HTML carries inline (so no chunk fetches them again) and those it cannot.
 */
const firstScreen = { scripts: new Set<string>(), pictures: new Set<string>(), inlineSheets: new Set<string>(), sheets: new Set<string>() }

/** A stylesheet that refers to no other file can go into the page as it is. */
const inlineStyle = (source: string) => (source && !source.includes('url(') ? `<style>${source.replace(/<\/style/gi, '<\\/style')}</style>` : '')

/**
 * Lets the browser fetch, from the HTML, everything the first screen needs: the entry
 * page's chunks and the pictures it draws. Without it they come in a second and a third
 * level, after the entry script. The app's stylesheet and the first page's go into the
 * page itself, below the launch screen: nothing is fetched before the first paint for them.
 * The launch checks (src/App.ts) run after the first screen and are fetched then.
 */
function preloadFirstScreen(): Plugin[] {
  return [{
    name: 'preload-first-screen',
    apply: 'build',
    generateBundle: {
      // before the HTML is written and before the chunks' lists of what they load are
      order: 'pre',
      handler(_options, bundle) {
        for (const set of Object.values(firstScreen)) set.clear()
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const visit = (fileName: string) => {
          const chunk = chunks.find((item) => item.fileName === fileName)
          if (!chunk || chunk.isEntry || firstScreen.scripts.has(fileName)) return
          firstScreen.scripts.add(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) {
            const asset = bundle[file]
            if (asset?.type === 'asset' && inlineStyle(String(asset.source))) firstScreen.inlineSheets.add(file)
            else firstScreen.sheets.add(file)
          }
          for (const match of chunk.code.matchAll(/["'`](static\/[\w./-]+\.(?:png|jpe?g|svg|webp))["'`]/g)) firstScreen.pictures.add(match[1] as string)
          for (const imported of chunk.imports) visit(imported)
        }
        const first = chunks.find((item) => item.moduleIds.some((id) => id.endsWith(FIRST_PAGE)))
        if (first) visit(first.fileName)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        // what the build links from the page already (the entry's own imports) is not linked twice
        const js = [...firstScreen.scripts].filter((file) => !html.includes(`/${file}"`))
        const tags: HtmlTagDescriptor[] = [
          ...js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...firstScreen.sheets].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...firstScreen.pictures].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: file }, injectTo: 'head' as const })),
        ]
        const source = (file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : ''
        }
        let page = html
        const sheet = page.match(/\s*<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[^"]+\.css)"[^>]*>/)
        if (sheet) {
          const inline = inlineStyle(source(sheet[1] as string)) || sheet[0].trim()
          const firstPage = [...firstScreen.inlineSheets].map((file) => inlineStyle(source(file))).join('')
          page = page.replace(sheet[0], '').replace('<div id="app"></div>', `${inline}${firstPage}\n    <div id="app"></div>`)
        }
        return { html: page, tags }
      },
    },
  }, {
    name: 'preload-first-screen:inline-sheets',
    apply: 'build',
    generateBundle: {
      // after the chunks' lists of what they load are written: the stylesheets in the page are
      // there from the start, so no import waits for them (the loader knows only <link> sheets)
      order: 'post',
      handler(_options, bundle) {
        // the manifest is for installing, not for the first screen: the app links it after that
        const html = bundle['index.html']
        if (html?.type === 'asset') html.source = String(html.source).replace(/<link rel="manifest"[^>]*>/, '')
        const inlineSheets = firstScreen.inlineSheets
        if (inlineSheets.size === 0) return
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.code.includes('__vite__mapDeps')) continue
          const list = chunk.code.match(/m\.f=(\[[^\]]*\])/)
          if (!list) continue
          const files = JSON.parse(list[1] as string) as string[]
          const inline = new Set(files.flatMap((file, index) => ([...inlineSheets].some((sheet) => file.endsWith(`/${sheet.replace(/^assets\//, '')}`)) ? [index] : [])))
          if (inline.size === 0) continue
          chunk.code = chunk.code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) =>
            `__vite__mapDeps([${indices.split(',').filter((index) => index !== '' && !inline.has(Number(index))).join(',')}])`)
        }
      },
    },
  }]
}

/** Draws the launch screen's logo and the tab's icon with the page itself: the SVG file goes inline, no request waits. */
function inlineLaunchLogo(): Plugin {
  return {
    name: 'inline-launch-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(fileURLToPath(new URL('./src/assets/logo.svg', import.meta.url)), 'utf8').trim()
      const inline = `data:image/svg+xml,${encodeURIComponent(svg)}`
      return html.replace('src="icons/logo.svg"', `src="${inline}"`).replace('href="icons/logo.svg"', `href="${inline}"`)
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
      // linked by the app after its first screen (src/main.ts), not from the HTML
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
        // the worker is one file: the plugin asks for it with the bundler's former option name
        buildPlugins: { vite: [workerAsOneFile()] },
      },
      devOptions: { enabled: false },
    }),
    // the icon font keeps the glyphs the app can draw
    iconFontSubset(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))),
    // the native shell reads its files from the package, where compressed copies are dead weight
    ...(process.env.VITE_NATIVE_SHELL ? [] : [precompress()]),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // the one version number is package.json's (the native projects read it too)
    __APP_VERSION__: JSON.stringify((JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version),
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
        // the framework is one chunk of its own, fetched beside the entry from the HTML: it stays
        // cached across versions of the app, which change the app's code far more often; one file
        // and not two, as a slow network pays a new connection's round trips for each file
        codeSplitting: {
          groups: [
            { name: 'framework', includeDependenciesRecursively: false, test: /node_modules[\\/](@vue[\\/](runtime-core|shared|reactivity|runtime-dom)|vue)[\\/]/ },
            // the kit's pieces in one chunk: every screen past sign-in draws several of them, and one
            // file arrives far sooner than thirty small ones that queue for the browser's six connections
            { name: 'kit', includeDependenciesRecursively: false, test: /node_modules[\\/](vant|@vant)[\\/]/ },
            { name: 'sign-in-kit', includeDependenciesRecursively: false, test: (id) => SIGN_IN_KIT.some((file) => id.split('?')[0]?.endsWith(file)) },
          ],
        },
      },
    },
  },
  // `npm run dev` bundles the dependencies of every page before the first load: the pages are
  // imported on demand, and a dependency found late (such as the kit's pieces and styles, which
  // the component resolver adds as it compiles a page) would re-bundle them and fail that import
  optimizeDeps: { entries: ['index.html', 'src/pages/**/*.vue'], include: ['vant/es', ...kitStyles()] },
  // `npm run dev`: the page's own origin passes the API and the sandboxes on to the stand-in
  // server (`npm run dev:server`, or the one STANDIN_URL names), with the Host the page used
  server: {
    // (the short form would put the stand-in's own host in Host, and the page's Origin would then be foreign to it)
    proxy: Object.fromEntries(['/httpserver', '/order', '/sandbox'].map((prefix) => [prefix, { target: STAND_IN_URL, changeOrigin: false }])),
  },
})
