/**
 * Draws the installable app's icons from the app's logo: 192 and 512 px, and a maskable
 * 512 px one whose shield sits inside the round safe zone on a full-bleed background.
 * Renders with the system Chromium into public/icons/; also writes the logo as SVG to
 * src/assets/, which the launch screen of index.html and the account screens carry inline.
 *
 *   npx tsx scripts/make-app-icons.ts
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'icons')
const LOGO = join(ROOT, 'src', 'assets', 'logo.svg')
const BLUE = '#4384F6'
const ACCENT = '#008AFF'
const WHITE = '#ffffff'

/** The logo's shield, flame and drop on the 96-unit grid of static/logo.png. */
const EMBLEM =
  `<path d="M48 14l25 10v18c0 16-10.5 28-25 34-14.5-6-25-18-25-34V24z" fill="${WHITE}" fill-opacity=".16" stroke="${WHITE}" stroke-width="4.5" stroke-linejoin="round"/>` +
  `<g transform="translate(11.5 14) scale(0.76)"><path d="M48 26c2 9 13 14 13 28a13 13 0 0 1-26 0c0-6 3-10 6-13 0 4 2 7 4 8-1-9 1-17 3-23z" fill="${WHITE}"/></g>` +
  `<path d="M48 51c1.5 3.5 5.5 5.5 5.5 10a5.5 5.5 0 0 1-11 0c0-3.5 3-6.5 5.5-10z" fill="${ACCENT}"/>`

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: `<rect x="2" y="2" width="92" height="92" rx="22" fill="${BLUE}"/>${EMBLEM}` },
  { file: 'icon-512.png', size: 512, svg: `<rect x="2" y="2" width="92" height="92" rx="22" fill="${BLUE}"/>${EMBLEM}` },
  // maskable: the launcher cuts any shape out of the square; the emblem keeps to the middle 80 %
  { file: 'maskable-512.png', size: 512, svg: `<rect width="96" height="96" fill="${BLUE}"/><g transform="translate(48 46) scale(0.82) translate(-48 -45)">${EMBLEM}</g>` },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    const page = await browser.newPage()
    await mkdir(OUT, { recursive: true })
    await writeFile(LOGO, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${ICONS[0]?.svg ?? ''}</svg>\n`)
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" style="display:block" width="${icon.size}" height="${icon.size}" viewBox="0 0 96 96">${icon.svg}</svg></body></html>`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
      await writeFile(join(OUT, icon.file), png)
      console.log(`icons/${icon.file}  ${icon.size}×${icon.size}  ${(png.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

await main()
