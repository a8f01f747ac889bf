/**
 * The kit's icon font carries about 250 glyphs, 25 kB inside the kit's style sheet, which every
 * screen past sign-in waits for. The app draws a few dozen of them. This build step keeps the
 * glyphs whose names appear in the app's code, in quotes, or in the code of the kit's components
 * that the app uses: as a word, as the start of a name built at run time (`arrow-${direction}`),
 * or as a `van-icon-…` class. It drops the rules of the others, and leaves out the font's second
 * copy on a foreign host, which only browsers without WOFF2 would fetch.
 *
 * It works on the style sheet's source, before the build names files by their content, so a
 * style sheet with other glyphs is always a file of another name.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_SHEET = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

/** The texts in quotes of a source file (strings, template texts and attribute values). */
export function quotedTexts(source: string): string[] {
  return [...source.matchAll(/(["'`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)].map((match) => match[2]!)
}

/** The icon names that `sources` may draw, out of `names`. */
export function usedIconNames(sources: readonly string[], names: readonly string[]): Set<string> {
  const words = new Set<string>()
  const prefixes = new Set<string>()
  for (const source of sources) {
    for (const [word] of source.matchAll(/[A-Za-z0-9][\w-]*/g)) words.add(word)
    // names put together at run time: `arrow-${…}` or "arrow-" + …
    for (const [, prefix] of source.matchAll(/([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)) prefixes.add(prefix!)
  }
  const kept = new Set<string>()
  for (const name of names) {
    if (words.has(name) || words.has(`van-icon-${name}`) || [...prefixes].some((prefix) => name.startsWith(prefix))) kept.add(name)
  }
  return kept
}

/** The icon style sheet with only the glyphs of `keep`, its font cut down to them. */
export async function subsetIconSheet(css: string, keep: ReadonlySet<string>): Promise<string> {
  const font = FONT_SOURCE.exec(css)
  if (!font?.[1]) throw new Error('icon font: the style sheet carries no WOFF2 font where it used to')
  const codepoints: number[] = []
  let rules = 0
  const trimmed = css.replace(RULE, (rule, name: string, hex: string) => {
    rules++
    if (!keep.has(name)) return ''
    codepoints.push(Number.parseInt(hex, 16))
    return rule
  })
  if (rules === 0) throw new Error('icon font: the style sheet has no glyph rules where it used to')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codepoints), { targetFormat: 'woff2' })
  return trimmed.replace(FONT_SOURCE, `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`)
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => pattern.test(file))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
}

/**
 * The code of the kit's components that `appSources` use (by tag, `<van-cell-group>`, or by an
 * import from the kit, `showToast`), with every component that those import in turn.
 */
export function kitSourcesUsed(kitDir: string, appSources: readonly string[]): string[] {
  const dirs = readdirSync(kitDir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name)
  const exporter = new Map<string, string>()
  for (const dir of dirs) {
    let index = ''
    try {
      index = readFileSync(join(kitDir, dir, 'index.mjs'), 'utf8')
    } catch {
      continue
    }
    for (const [, list] of index.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of list!.split(',')) {
        const exported = item.trim().split(/\s+as\s+/).at(-1)!
        if (exported && exported !== 'default' && !exporter.has(exported)) exporter.set(exported, dir)
      }
    }
  }
  const wanted = new Set<string>()
  for (const source of appSources) {
    for (const [, tag] of source.matchAll(/<van-([a-z-]+)/g)) if (dirs.includes(tag!)) wanted.add(tag!)
    for (const [, list] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const item of list!.split(',')) {
        const dir = exporter.get(item.trim().split(/\s+as\s+/)[0]!)
        if (dir) wanted.add(dir)
      }
    }
  }
  const code: string[] = []
  const queue = [...wanted]
  for (let dir = queue.shift(); dir !== undefined; dir = queue.shift()) {
    for (const source of filesUnder(join(kitDir, dir), /^[^\\/]+\.mjs$/)) {
      code.push(source)
      for (const [, next] of source.matchAll(/from\s*["']\.\.\/([a-z-]+)\//g)) {
        if (!wanted.has(next!)) {
          wanted.add(next!)
          queue.push(next!)
        }
      }
    }
  }
  return code
}

/** The build step, reading the app's code under `appDir` and the kit's under `kitDir`. */
export function iconFontSubset(appDir: string, kitDir: string): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_SHEET.test(id.split('?')[0]!)) return null
      const app = filesUnder(appDir, /(?<!\.test)\.(?:ts|vue)$/)
      // the app names an icon in quotes; its words outside quotes are its own names, not icons
      const sources = [...app.map((source) => quotedTexts(source).join('\n')), ...kitSourcesUsed(kitDir, app)]
      const names = [...css.matchAll(RULE)].map(([, name]) => name!)
      return { code: await subsetIconSheet(css, usedIconNames(sources, names)), map: null }
    },
  }
}
