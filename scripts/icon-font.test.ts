/*
 * Checks the icon build step at both of its stages: the scan that decides which icon names are in
 * use, and the cut of the style sheet down to those names. The scan runs on short sample sources
 * against the small list in NAMES. The cut runs on the real sheet of the installed vant package,
 * read once at load, so a package whose sheet has another form fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { quotedTexts, subsetIconSheet, usedIconNames } from './icon-font'

const require = createRequire(import.meta.url)
const ICON_SHEET = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const NAMES = ['arrow', 'arrow-left', 'arrow-down', 'scan', 'success', 'cross', 'fire']

describe('icon font', () => {
  it.each([
    ['a name in quotes', ['<van-icon name="scan" />'], ['scan']],
    ['a name put together from a template', ['const name = `arrow-${direction}`'], ['arrow-left', 'arrow-down']],
    ['a name put together with +', ['const name = "arrow-" + direction'], ['arrow-left', 'arrow-down']],
    ['a class of its own', ['<i class="van-icon van-icon-fire" />'], ['fire']],
    ['a longer word that holds a name', ['"arrowDirection" "crossing" "successful"'], []],
  ])('keeps %s', (_, sources, kept) => {
    expect([...usedIconNames(sources, NAMES)].sort()).toEqual([...kept].sort())
  })

  it('reads the texts in quotes, not the words around them', () => {
    // The last apostrophe has no partner, so it yields nothing. The template comes back raw, with
    // ${x} still in it.
    expect(quotedTexts(`const share = 'scan'; el.setAttribute("name", \`cross-\${x}\`) // it's`)).toEqual(['scan', 'name', 'cross-${x}'])
  })

  it('cuts the font down to the kept glyphs, with their rules only and no font on another host', async () => {
    const sheet = await subsetIconSheet(ICON_SHEET, new Set(['arrow', 'success']))
    expect([...sheet.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual(['arrow', 'success'])
    expect(sheet).not.toMatch(/url\(\/\//)
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(sheet)![1]!, 'base64')
    // A WOFF2 file starts with these four bytes, so this proves the base64 text decodes to a font.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(ICON_SHEET.length / 20)
    // the rest of the sheet is as it was
    expect(sheet).toContain('.van-icon__image{')
  })

  it('stops the build when the sheet no longer looks as expected', async () => {
    await expect(subsetIconSheet('.van-icon{}', new Set(['arrow']))).rejects.toThrow('icon font')
  })
})
