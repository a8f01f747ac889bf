/**
 * What the first page's scripts hold: the app built as `npm run build:standin` builds it (into
 * a temporary folder), and for each script the sign-in page fetches from the HTML, its modules
 * with their size in the script (minified, before compression), largest first:
 * `npx tsx bench/contents.ts`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { build } from 'vite'

interface Script {
  file: string
  entry: boolean
  modules: [string, number][]
  gzip: number
}

const outDir = mkdtempSync(join(tmpdir(), 'kv-contents-'))
const scripts = new Map<string, Script>()
const collect: Plugin = {
  name: 'bench-contents',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue
      const modules = Object.entries(chunk.modules)
        .map(([raw, module]): [string, number] => {
          // the bundler's own helpers are named with a leading NUL
          const id = raw.replace(/^\0/, '')
          return [id.startsWith('/') ? relative(process.cwd(), id.replace(/\?.*$/, '')) : id, module.renderedLength]
        })
        .filter(([, size]) => size > 0)
        .sort((a, b) => b[1] - a[1])
      scripts.set(chunk.fileName, { file: chunk.fileName, entry: chunk.isEntry, modules, gzip: gzipSync(chunk.code, { level: 9 }).length })
    }
  },
}

try {
  await build({ configFile: 'vite.config.ts', mode: 'standin', logLevel: 'silent', build: { outDir, emptyOutDir: true }, plugins: [collect] })
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const fetched = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] as string)
  console.log('| Script (fetched from the HTML) | gzip | Module | minified |')
  console.log('|---|---|---|---|')
  for (const file of fetched) {
    const script = scripts.get(file)
    if (!script) continue
    const name = file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '.js')
    // the kit's and the framework's many modules by package, the app's one by one
    const grouped = new Map<string, number>()
    for (const [id, size] of script.modules) {
      const key = id.includes('node_modules/') ? `${/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1] ?? id} (package)` : id
      grouped.set(key, (grouped.get(key) ?? 0) + size)
    }
    let first = true
    for (const [id, size] of [...grouped].sort((a, b) => b[1] - a[1])) {
      console.log(`| ${first ? `${name}${script.entry ? ' (entry)' : ''}` : ''} | ${first ? `${(script.gzip / 1024).toFixed(1)} kB` : ''} | ${id} | ${(size / 1024).toFixed(1)} kB |`)
      first = false
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
