/**
 * Bundle sizes of the built app: the gzip size of the entry script, of what the first page
 * loads (the entry chunk, its static imports, the entry page's chunk and the CSS of all of
 * them) and of the largest page chunk.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

export interface SizeReport {
  /** The entry script alone. */
  entryJs: number
  firstLoadJs: number
  /** The first page's JS as the server sends it: the build's Brotli copies. */
  firstLoadJsServed: number
  firstLoadCss: number
  /** The HTML page, with the styles it carries. */
  html: number
  entryPage: string
  largestPage: string
  largestPageJs: number
  pageChunks: number
}

const gzip = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const served = (dist: string, file: string) => (existsSync(join(dist, `${file}.br`)) ? statSync(join(dist, `${file}.br`)).size : gzip(dist, file))

/** Measures the build in `dist` (built with its manifest). */
export function measureSizes(dist = 'dist', entryPage = 'src/pages/login/index.vue'): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('no entry chunk in the manifest')

  // a chunk and everything it imports statically
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    if (into.has(key)) return into
    into.add(key)
    for (const dep of manifest[key]?.imports ?? []) closure(dep, into)
    return into
  }
  const firstLoad = closure(entryKey)
  if (manifest[entryPage]) closure(entryPage, firstLoad)

  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of firstLoad) {
    const chunk = manifest[key]
    if (!chunk) continue
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
  }

  const pages = Object.entries(manifest).filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/'))
  let largestPage = ''
  let largestPageJs = 0
  for (const [key, chunk] of pages) {
    const size = gzip(dist, chunk.file)
    if (size > largestPageJs) {
      largestPageJs = size
      largestPage = key
    }
  }
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzip(dist, file), 0)
  const entryJs = gzip(dist, manifest[entryKey]?.file ?? '')
  const firstLoadJsServed = [...js].reduce((total, file) => total + served(dist, file), 0)
  return { entryJs, firstLoadJs: sum(js), firstLoadJsServed, firstLoadCss: sum(css), html: gzip(dist, 'index.html'), entryPage, largestPage, largestPageJs, pageChunks: pages.length }
}
