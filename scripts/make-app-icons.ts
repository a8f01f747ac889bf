/**
 * Draws every icon of the app from its logo, with the system Chromium:
 * - the installable web app's (public/icons/): 192 and 512 px, and a maskable 512 px one
 *   whose shield sits inside the round safe zone on a full-bleed background;
 * - Android's (android/app/src/main/res/): the launcher icon in every density, square and
 *   round, the adaptive icon (its foreground, its background the logo's blue, and the themed
 *   icon's monochrome layer, with the two files that name them), the
 *   notification's small icon (white on transparent, as the system wants it) and the launch
 *   screen's logo;
 * - iOS's (ios/App/App/Assets.xcassets/): the app icon in every size, opaque as the App
 *   Store wants it, and the launch screen.
 * Also writes the logo as SVG to src/assets/, which the launch screen of index.html and the
 * account screens carry inline.
 *
 *   npx tsx scripts/make-app-icons.ts
 */
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = join(ROOT, 'src', 'assets', 'logo.svg')
const BLUE = '#4384F6'
const ACCENT = '#008AFF'
const WHITE = '#ffffff'

/** The logo's shield, flame and drop on the 96-unit grid of static/logo.png. */
const EMBLEM =
  `<path d="M48 14l25 10v18c0 16-10.5 28-25 34-14.5-6-25-18-25-34V24z" fill="${WHITE}" fill-opacity=".16" stroke="${WHITE}" stroke-width="4.5" stroke-linejoin="round"/>` +
  `<g transform="translate(11.5 14) scale(0.76)"><path d="M48 26c2 9 13 14 13 28a13 13 0 0 1-26 0c0-6 3-10 6-13 0 4 2 7 4 8-1-9 1-17 3-23z" fill="${WHITE}"/></g>` +
  `<path d="M48 51c1.5 3.5 5.5 5.5 5.5 10a5.5 5.5 0 0 1-11 0c0-3.5 3-6.5 5.5-10z" fill="${ACCENT}"/>`

/** The page's background, behind the launch screens. */
const PAGE = '#F9F9F9'

/** The logo: the emblem on a rounded blue square. */
const LOGO_SVG = `<rect x="2" y="2" width="92" height="92" rx="22" fill="${BLUE}"/>${EMBLEM}`
/** The emblem scaled about the middle of the 96-unit grid. */
const emblemAt = (scale: number) => `<g transform="translate(48 46) scale(${scale}) translate(-48 -45)">${EMBLEM}</g>`
/** The logo scaled about the middle, on `background` (none: transparent). */
const logoAt = (scale: number, background?: string) =>
  `${background ? `<rect width="96" height="96" fill="${background}"/>` : ''}<g transform="translate(48 48) scale(${scale}) translate(-48 -48)">${LOGO_SVG}</g>`
/** The emblem's shapes in white alone: the notification icon is a silhouette. */
const SILHOUETTE =
  `<path d="M48 10l30 12v20c0 19-12.5 33-30 40-17.5-7-30-21-30-40V22z" fill="${WHITE}"/>` +
  `<path d="M48 30c1.5 7 10 10.5 10 21a10 10 0 0 1-20 0c0-4.5 2.3-7.5 4.6-10 0 3 1.5 5.3 3 6-.8-7 .8-12.5 2.4-17z" fill="#000"/>`

/** The silhouette, white on transparent, scaled about the middle of the 96-unit grid. */
const silhouetteAt = (scale: number) =>
  `<mask id="m"><rect width="96" height="96" fill="#000"/><g transform="translate(48 46) scale(${scale}) translate(-48 -45)">${SILHOUETTE.replace(WHITE, '#fff')}</g></mask><rect width="96" height="96" fill="${WHITE}" mask="url(#m)"/>`

interface Icon {
  /** The file, from the project's root. */
  file: string
  width: number
  height?: number
  svg: string
  /** No alpha channel (iOS app icons). */
  opaque?: boolean
}

const WEB = join('public', 'icons')
const ICONS: Icon[] = [
  { file: join(WEB, 'icon-192.png'), width: 192, svg: LOGO_SVG },
  { file: join(WEB, 'icon-512.png'), width: 512, svg: LOGO_SVG },
  // maskable: the launcher cuts any shape out of the square; the emblem keeps to the middle 80 %
  { file: join(WEB, 'maskable-512.png'), width: 512, svg: `<rect width="96" height="96" fill="${BLUE}"/>${emblemAt(0.82)}` },
]

const RES = join('android', 'app', 'src', 'main', 'res')
/** Android's densities and their scale over 1 dp = 1 px. */
const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const
for (const [density, scale] of DENSITIES) {
  const px = (dp: number) => Math.round(dp * scale)
  ICONS.push(
    // launchers before Android 8 and those that ignore adaptive icons
    { file: join(RES, `mipmap-${density}`, 'ic_launcher.png'), width: px(48), svg: logoAt(0.92) },
    { file: join(RES, `mipmap-${density}`, 'ic_launcher_round.png'), width: px(48), svg: `<circle cx="48" cy="48" r="46" fill="${BLUE}"/>${emblemAt(0.8)}` },
    // the adaptive icon's 108 dp foreground: the emblem inside the 66 dp that every mask keeps
    { file: join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'), width: px(108), svg: emblemAt(0.6) },
    // Android 13's themed icon: the silhouette alone, in one colour, which the launcher tints
    { file: join(RES, `mipmap-${density}`, 'ic_launcher_monochrome.png'), width: px(108), svg: silhouetteAt(0.6) },
    { file: join(RES, `drawable-${density}`, 'ic_stat_notify.png'), width: px(24), svg: `<mask id="m"><rect width="96" height="96" fill="#000"/>${SILHOUETTE.replace(WHITE, '#fff')}</mask><rect width="96" height="96" fill="${WHITE}" mask="url(#m)"/>` },
    // Android 12's launch screen shows the middle 192 of 288 dp round; older ones show it all on the page colour
    { file: join(RES, `drawable-${density}`, 'splash_logo.png'), width: px(288), svg: logoAt(0.4) },
  )
}

const ASSETS = join('ios', 'App', 'App', 'Assets.xcassets')
/** iOS's app icon slots: idiom, size in points, scales. */
const IOS_SLOTS = [
  ['iphone', 20, [2, 3]], ['iphone', 29, [2, 3]], ['iphone', 40, [2, 3]], ['iphone', 60, [2, 3]],
  ['ipad', 20, [1, 2]], ['ipad', 29, [1, 2]], ['ipad', 40, [1, 2]], ['ipad', 76, [1, 2]], ['ipad', 83.5, [2]],
  ['ios-marketing', 1024, [1]],
] as const
const iosIconFile = (px: number) => `AppIcon-${px}.png`
const iosSizes = [...new Set(IOS_SLOTS.flatMap(([, pt, scales]) => scales.map((s) => pt * s)))]
for (const px of iosSizes) {
  // iOS rounds the corners itself: the square is full-bleed and opaque
  ICONS.push({ file: join(ASSETS, 'AppIcon.appiconset', iosIconFile(px)), width: px, svg: `<rect width="96" height="96" fill="${BLUE}"/>${emblemAt(0.86)}`, opaque: true })
}
// the launch screen fills the screen with the middle of this square (aspect fill)
ICONS.push({ file: join(ASSETS, 'Splash.imageset', 'splash.png'), width: 2732, svg: logoAt(0.09, PAGE), opaque: true })

/** The asset catalogs' descriptions of the files above. */
const CATALOGS: Record<string, unknown> = {
  [join(ASSETS, 'AppIcon.appiconset', 'Contents.json')]: {
    images: IOS_SLOTS.flatMap(([idiom, pt, scales]) => scales.map((scale) => ({
      filename: iosIconFile(pt * scale), idiom, scale: `${scale}x`, size: `${pt}x${pt}`,
    }))),
    info: { author: 'xcode', version: 1 },
  },
  [join(ASSETS, 'Splash.imageset', 'Contents.json')]: {
    images: [{ filename: 'splash.png', idiom: 'universal' }],
    info: { author: 'xcode', version: 1 },
  },
}

/** The adaptive icon, square and round: the blue background, the emblem, and the themed icon's layer. */
export const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`
const ADAPTIVE_FILES = ['ic_launcher.xml', 'ic_launcher_round.xml'].map((name) => join(RES, 'mipmap-anydpi-v26', name))

/** The pictures of the native templates that the drawn ones replace. */
const TEMPLATE_LEFTOVERS = [
  join(ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => join(ASSETS, 'Splash.imageset', f)),
]

/** The same picture without its alpha channel (8-bit RGBA or RGB in, 8-bit RGB out). */
export function dropAlpha(png: Buffer): Buffer {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (png[24] === 8 && png[25] === 2) return png // already RGB
  if (png[24] !== 8 || png[25] !== 6) throw new Error('dropAlpha wants an 8-bit RGB or RGBA PNG')
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(chunks))
  const stride = width * 4
  const rgb = Buffer.alloc((width * 3 + 1) * height)
  let previous = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? line[x - 4] ?? 0 : 0
      const b = previous[x] ?? 0
      const c = x >= 4 ? previous[x - 4] ?? 0 : 0
      const p = a + b - c
      const nearest = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const add = [0, a, b, (a + b) >> 1, nearest][filter] ?? 0
      line[x] = ((line[x] ?? 0) + add) & 0xff
    }
    for (let x = 0; x < width; x++) line.copy(rgb, y * (width * 3 + 1) + 1 + x * 3, x * 4, x * 4 + 3)
    previous = line
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
    return Buffer.concat([head, data, crc])
  }
  const header = Buffer.from(png.subarray(16, 29))
  header[9] = 2 // colour type: RGB
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(rgb, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

function crc32(data: Buffer): number {
  let crc = ~0
  for (const byte of data) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

export { ICONS, CATALOGS }

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    const page = await browser.newPage()
    await writeFile(LOGO, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${LOGO_SVG}</svg>\n`)
    for (const icon of ICONS) {
      const width = icon.width
      const height = icon.height ?? width
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" style="display:block" width="${width}" height="${height}" viewBox="0 0 96 96" preserveAspectRatio="xMidYMid slice">${icon.svg}</svg></body></html>`)
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      const png = icon.opaque ? dropAlpha(shot) : shot
      await mkdir(dirname(join(ROOT, icon.file)), { recursive: true })
      await writeFile(join(ROOT, icon.file), png)
      console.log(`${icon.file}  ${width}×${height}  ${(png.length / 1024).toFixed(1)} KB`)
    }
    for (const [file, catalog] of Object.entries(CATALOGS)) await writeFile(join(ROOT, file), `${JSON.stringify(catalog, null, 2)}\n`)
    for (const file of ADAPTIVE_FILES) await writeFile(join(ROOT, file), ADAPTIVE_ICON)
    for (const file of TEMPLATE_LEFTOVERS) await rm(join(ROOT, file), { force: true })
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
