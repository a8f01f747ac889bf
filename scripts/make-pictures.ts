/**
 * Draws the app's pictures (device thumbnails, state tiles, message and room icons, tab icons,
 * banners, logo) as SVG and renders each to a PNG under `public/static/` with the system Chromium.
 *
 *   npx tsx scripts/make-pictures.ts                               # write every PNG
 *   npx tsx scripts/make-pictures.ts --sheet /tmp/contact-sheet.png # also render a contact sheet
 *
 * Every design is drawn in CSS pixels at its display size and rendered at 2× for sharp screens,
 * so a 48-px icon becomes a 96×96 PNG. Glyphs are drawn on a 24-unit grid with one line weight.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

/**
 * Taken from this script's own place, one folder up from scripts/, so the PNGs land in the same
 * spot whatever directory the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'public')
/**
 * Device pixels per CSS pixel. It is set once on the browser context, so the drawings keep their
 * CSS sizes: a 345×140 banner is still laid out as 345×140 and its file holds 690×280 pixels.
 */
const SCALE = 2

// ---------------------------------------------------------------------------------------------
// Palette and line weight
// ---------------------------------------------------------------------------------------------

const BLUE = '#4384F6'
const ACCENT = '#008AFF'
const GREEN_LIGHT = '#6cec3f'
const GREEN = '#3cc36b'
const AMBER = '#fec936'
const RED = '#ff614e'
const GREY = '#b8bcc4'
const GREY_LIGHT = '#dddcde'
const DARK = '#2B2E3D'
/**
 * Colour of the tab icons in their unselected state, and of the faint lines in the empty-list
 * drawings.
 */
const TAB = '#B6C3D2'
const WHITE = '#ffffff'
/** Light tints of the brand blue, used for faces and depth. */
const BLUE_TINT = '#e3edfe'
const BLUE_PALE = '#f3f7fe'
/**
 * Mostly the shadow colour: the device drawings paint their body's shape in it first, 1.6 units
 * lower, and then the body on top.
 */
const BLUE_SOFT = '#c9dcfd'
/**
 * The family name stands in single quotes because the string is placed inside double-quoted
 * font-family attributes. A double quote here would end the attribute early.
 */
const FONT = `'WenQuanYi Micro Hei', sans-serif`
/** The one line weight of every glyph, in CSS px on the 24-unit grid. */
const LINE = 2

/** Stroke attributes for an outline in colour `c`. */
function ink(c: string, w = LINE): string {
  // The result already holds fill="none". Shapes that need a fill write their own fill before the
  // call, as in fill="red" followed by ink(c): the page is parsed as HTML, which keeps the first
  // of two attributes with the same name. With the order swapped the shape would turn hollow.
  return `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A group moved to (x, y) and scaled by s. */
function at(x: number, y: number, s: number, body: string): string {
  // The body is scaled about its own origin first and moved afterwards, so x and y are in the
  // outer drawing's units. To centre a 24-unit glyph on a point, pass the point minus 12·s: for
  // 110 at scale 0.7 that is 101.6, and the glyph's middle lands at 101.6 + 8.4 = 110. Line widths
  // shrink or grow with s as well.
  return `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`
}

/**
 * The attributes go in as they are. A circle given neither a fill nor ink() would come out solid
 * black, the SVG default.
 */
function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`
}

/**
 * x is the middle of the text and y its baseline, not its top. The string is put into the markup
 * unescaped, so a label must not hold characters such as < or &. Further attributes, such as the
 * weight, go in through extra.
 */
function text(x: number, y: number, size: number, fill: string, s: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${s}</text>`
}

/** A gear outline as a closed path: n teeth between radii r1 (root) and r2 (tip). */
function gearPath(cx: number, cy: number, r1: number, r2: number, n: number): string {
  const pts: string[] = []
  for (let i = 0; i < n; i++) {
    // The angle of the middle of tooth i. The first tooth points right, along the x axis, and the
    // others follow clockwise, since y grows downwards.
    const a = (i / n) * Math.PI * 2
    const step = (Math.PI * 2) / n
    // Four corners for each tooth: two on the tip circle, then two on the root circle that make
    // the valley after it. The next tooth starts at 0.78 of a step, so each sloping flank takes a
    // tenth of a step. With 7 teeth a step is 51.4°, the tip runs from -11.3° to 11.3° and the
    // valley from 16.5° to 35.0°.
    const angles: [number, number][] = [
      [a - step * 0.22, r2], [a + step * 0.22, r2], [a + step * 0.32, r1], [a + step * 0.68, r1],
    ]
    for (const [t, r] of angles) pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`)
  }
  // The Z joins the last valley back to the first tip. Callers may append a further subpath to the
  // result, as bellGear does for the hole in its gear.
  return `M${pts.join(' L')} Z`
}

// ---------------------------------------------------------------------------------------------
// Glyphs on the 24-unit grid (outline in colour c unless noted)
// ---------------------------------------------------------------------------------------------

const BELL_PATH = 'M12 3.5a6 6 0 0 0-6 6v4.2l-1.6 2.8a.8.8 0 0 0 .7 1.2h13.8a.8.8 0 0 0 .7-1.2L18 13.7V9.5a6 6 0 0 0-6-6z'
/**
 * Shared by the outlined and the filled shield, so the tab icon keeps its silhouette when it is
 * selected. The house and bubble paths below are shared in the same way.
 */
const SHIELD_PATH = 'M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.9-4.4-1.7-7.5-5.3-7.5-9.9V6z'
const HOUSE_PATH = 'M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z'
const BUBBLE_PATH = 'M6 4.5h12a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-6.5L7 21v-3.5H6a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3z'

/**
 * Each entry returns bare shapes for a 24×24 box, without an svg element around them. A picture of
 * 24×24 can use the result directly; other sizes place it with at(), badge() or tile(). The colour
 * is a parameter because the same glyph appears in several colours, for instance grey and blue in
 * the tab bar.
 */
const glyph = {
  house: (c: string) => `<path d="${HOUSE_PATH}" ${ink(c)}/><path d="M10 20.5v-5h4v5" ${ink(c)}/>`,
  // The body is filled and also stroked in the same colour, so it reaches as far out as the
  // outlined version, whose line adds one unit on each side. The white door has to come second or
  // the fill would hide it.
  houseFilled: (c: string) =>
    `<path d="${HOUSE_PATH}" fill="${c}" ${ink(c)}/><path d="M10 20.5v-5h4v5" ${ink(WHITE)}/>`,
  shieldAlert: (c: string) =>
    `<path d="${SHIELD_PATH}" ${ink(c)}/><path d="M12 8v5" ${ink(c)}/>${circle(12, 16.3, 1.2, `fill="${c}"`)}`,
  shieldAlertFilled: (c: string) =>
    `<path d="${SHIELD_PATH}" fill="${c}" ${ink(c)}/><path d="M12 8v5" ${ink(WHITE)}/>${circle(12, 16.3, 1.2, `fill="${WHITE}"`)}`,
  bubble: (c: string) =>
    `<path d="${BUBBLE_PATH}" ${ink(c)}/>${[8, 12, 16].map((x) => circle(x, 11, 1.2, `fill="${c}"`)).join('')}`,
  bubbleFilled: (c: string) =>
    `<path d="${BUBBLE_PATH}" fill="${c}" ${ink(c)}/>${[8, 12, 16].map((x) => circle(x, 11, 1.3, `fill="${WHITE}"`)).join('')}`,
  person: (c: string) => `${circle(12, 8, 4, ink(c))}<path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" ${ink(c)}/>`,
  // The shoulder path is closed with z here, unlike in the outlined person, so that the stroke
  // runs along the flat bottom edge too.
  personFilled: (c: string) =>
    `${circle(12, 8, 4, `fill="${c}" ${ink(c)}`)}<path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z" fill="${c}" ${ink(c)}/>`,
  bell: (c: string) => `<path d="${BELL_PATH}" ${ink(c)}/><path d="M10 20.5a2 2 0 0 0 4 0" ${ink(c)}/>`,
  bellFilled: (c: string) =>
    `<path d="${BELL_PATH}" fill="${c}" ${ink(c)}/><path d="M9.8 20.3a2.2 2.2 0 0 0 4.4 0z" fill="${c}" ${ink(c)}/>`,
  // The refresh sign is an arc of about 312° around (12, 15), open at the upper right, where the
  // small second path adds the arrow head. Both use a line of 1.8 to fit inside the calendar's
  // frame.
  calendarRefresh: (c: string) =>
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" ${ink(c)}/><path d="M3.5 9.5h17M8 3v4M16 3v4" ${ink(c)}/>` +
    `<path d="M15 15a3 3 0 1 1-1-2.24" ${ink(c, 1.8)}/><path d="M14.6 11.2l-.5 1.7 1.7.4" ${ink(c, 1.8)}/>`,
  receipt: (c: string) =>
    `<path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" ${ink(c)}/><path d="M9 8h6M9 11.5h6M9 15h3.5" ${ink(c)}/>`,
  // In a mask white shows and black hides. The black circle of radius 6.6 takes a bite out of the
  // bell around the gear, whose tips reach 5.3, so a clear gap remains on a transparent
  // background. The hub hole is a second circle inside the gear path, left open by the even-odd
  // rule. The mask id is looked up in the whole document, so a different mask in the same drawing
  // needs another id.
  bellGear: (c: string) =>
    `<defs><mask id="bg-cut"><rect width="24" height="24" fill="#fff"/>${circle(17.5, 17.5, 6.6, 'fill="#000"')}</mask></defs>` +
    `<g mask="url(#bg-cut)"><path d="M10.5 3a5.5 5.5 0 0 0-5.5 5.5v3.8L3.6 15a.7.7 0 0 0 .6 1h12.6a.7.7 0 0 0 .6-1L16 12.3V8.5A5.5 5.5 0 0 0 10.5 3z" ${ink(c)}/>` +
    `<path d="M8.7 19a1.8 1.8 0 0 0 3.6 0" ${ink(c)}/></g>` +
    `<path d="${gearPath(17.5, 17.5, 3.7, 5.3, 7)} M19.2 17.5a1.7 1.7 0 1 0-3.4 0a1.7 1.7 0 1 0 3.4 0z" fill="${c}" fill-rule="evenodd" stroke="${c}" stroke-width=".6" stroke-linejoin="round"/>`,
  info: (c: string) =>
    `${circle(12, 12, 9, ink(c))}<path d="M12 11v6" ${ink(c)}/>${circle(12, 7.6, 1.25, `fill="${c}"`)}`,
  wifi: (c: string) =>
    `<path d="M3.5 9.5a12 12 0 0 1 17 0M6.5 12.7a7.8 7.8 0 0 1 11 0M9.4 15.8a3.7 3.7 0 0 1 5.2 0" ${ink(c, 2.2)}/>${circle(12, 19, 1.6, `fill="${c}"`)}`,
  family: (c: string) =>
    `<path d="M3 11L12 3.8 21 11M5.5 9.2V20h13V9.2" ${ink(c)}/>` +
    `${circle(9.6, 12.2, 1.8, `fill="${c}"`)}${circle(14.6, 12.8, 1.5, `fill="${c}"`)}` +
    `<path d="M6.6 18.5a3 3 0 0 1 6 0z" fill="${c}" ${ink(c, 1.2)}/><path d="M12.2 18.5a2.4 2.4 0 0 1 4.8 0z" fill="${c}" ${ink(c, 1.2)}/>`,
  // The two connecting lines end just inside the small discs: (16.2, 6.9) lies about 2.55 from the
  // centre of the upper disc, whose radius is 2.6. Moving a disc means moving its line's end as
  // well.
  detectorShare: (c: string) =>
    `<path d="M11 10.2l5.2-3.3M11 13.8l5.2 3.3" ${ink(c)}/>` +
    `${circle(7.5, 12, 4.8, ink(c))}${circle(7.5, 12, 1.6, `fill="${c}"`)}` +
    `${circle(18.5, 5.8, 2.6, `fill="${c}"`)}${circle(18.5, 18.2, 2.6, `fill="${c}"`)}`,
  headset: (c: string) =>
    `<path d="M5 14v-2a7 7 0 0 1 14 0v2" ${ink(c)}/>` +
    `<rect x="3.5" y="12.5" width="4.5" height="6.5" rx="2" fill="${c}"/><rect x="16" y="12.5" width="4.5" height="6.5" rx="2" fill="${c}"/>` +
    `<path d="M18.5 19v.5a2 2 0 0 1-2 2H13" ${ink(c)}/>`,
  megaphone: (c: string) =>
    `<path d="M4 10v4a1 1 0 0 0 1 1h2.5l7.5 4V5L7.5 9H5a1 1 0 0 0-1 1z" ${ink(c)}/><path d="M7.5 15l1.2 4.5h2.3L10 15.8" ${ink(c)}/>` +
    `<path d="M18 9.5a3.5 3.5 0 0 1 0 5M20.5 7a7 7 0 0 1 0 10" ${ink(c)}/>`,
  dots: (c: string) => [6, 12, 18].map((x) => circle(x, 12, 2, `fill="${c}"`)).join(''),
  sofa: (c: string) =>
    `<path d="M6 11V8.5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2V11" ${ink(c)}/>` +
    `<path d="M2.5 13a2 2 0 0 1 4 0v2h11v-2a2 2 0 0 1 4 0v4.5h-19z" ${ink(c)}/><path d="M5 17.5V20M19 17.5V20" ${ink(c)}/>`,
  bed: (c: string) =>
    `<path d="M3 5.5V19.5M3 16h18v3.5" ${ink(c)}/><path d="M21 16v-3a2 2 0 0 0-2-2h-8v5" ${ink(c)}/>` +
    `<rect x="5.3" y="11.5" width="3.8" height="3" rx="1.5" fill="${c}"/>`,
  pot: (c: string) =>
    `<path d="M5 11h14v4.5a4.5 4.5 0 0 1-4.5 4.5h-5A4.5 4.5 0 0 1 5 15.5z" ${ink(c)}/><path d="M2.5 12.5H5M19 12.5h2.5M6.5 8h11M12 8V6" ${ink(c)}/>` +
    `<path d="M9 4.5c-.8-.8.8-1.7 0-2.5M15 4.5c-.8-.8.8-1.7 0-2.5" ${ink(c, 1.6)}/>`,
  table: (c: string) =>
    `<path d="M6.5 4v4.5M9 4v4.5M11.5 4v4.5" ${ink(c, 1.6)}/><path d="M6.5 8.5a2.5 2.5 0 0 0 5 0M9 11v9" ${ink(c)}/>` +
    `<path d="M17.5 13V4c-2.2 1.3-3.2 4.5-3.2 9z" fill="${c}" ${ink(c, 1.4)}/><path d="M17.5 12v8" ${ink(c)}/>`,
  shower: (c: string) =>
    `<path d="M5 21V8a4 4 0 0 1 4-4h2a4 4 0 0 1 4 4" ${ink(c)}/><path d="M10.5 12h9a4.5 4.5 0 0 0-9 0z" fill="${c}" ${ink(c)}/>` +
    `<path d="M12 15v1M15 15v1.5M18 15v1M13.5 19v1M16.5 19v1" ${ink(c)}/>`,
  book: (c: string) =>
    `<path d="M12 7C10 5.5 7 5 3.5 5.5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5v-13C17 5 14 5.5 12 7z" ${ink(c)}/><path d="M12 7v13" ${ink(c)}/>`,
  plant: (c: string) =>
    `<path d="M7.5 14h9l-1.3 6.5H8.8z" fill="${c}" ${ink(c)}/><path d="M12 14V9.5" ${ink(c)}/>` +
    `<path d="M12 10.5C12 7.5 10 5.5 6.5 5.5c0 3 2 5 5.5 5zM12 9.5c0-3 2-5.5 5.5-5.5 0 3-2 5.5-5.5 5.5z" fill="${c}" ${ink(c, 1.4)}/>`,
  bear: (c: string) =>
    `<defs><mask id="bear-cut"><rect width="24" height="24" fill="#fff"/>${circle(12, 13, 8, 'fill="#000"')}</mask></defs>` +
    `<g mask="url(#bear-cut)">${circle(7, 7.5, 2.6, ink(c))}${circle(17, 7.5, 2.6, ink(c))}</g>${circle(12, 13, 7, ink(c))}` +
    `${circle(9.5, 12, 1.1, `fill="${c}"`)}${circle(14.5, 12, 1.1, `fill="${c}"`)}<ellipse cx="12" cy="16" rx="2.6" ry="2" fill="${c}"/>`,
  // The weight can be set because at() scales lines too: 3 at scale 0.7 is drawn 2.1 wide, close
  // to the usual 2.
  plus: (c: string, w = LINE) => `<path d="M12 5v14M5 12h14" ${ink(c, w)}/>`,
  check: (c: string, w = LINE) => `<path d="M5.5 12.5l4.2 4.2 8.8-9" ${ink(c, w)}/>`,
  wallet: (c: string) =>
    `<path d="M5 7.5h13.5a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5.5a2 2 0 0 1-2-2V7.5" ${ink(c)}/><path d="M3.5 7.5A2.5 2.5 0 0 1 6 5h10v2.5" ${ink(c)}/>` +
    `<path d="M20.5 11.5H16a2 2 0 0 0 0 4h4.5" ${ink(c)}/>${circle(16.2, 13.5, 1, `fill="${c}"`)}`,
  // The sign inside the bubble is drawn in bg, not cut out. It looks like a hole only when bg
  // equals the colour of the disc behind it, so the caller passes the same colour to badge() and
  // to this glyph.
  payBubble: (c: string, bg: string) =>
    `<path d="M12 4c4.7 0 8.5 3.1 8.5 7s-3.8 7-8.5 7c-.9 0-1.8-.1-2.6-.3L5.5 20l.9-3.5C4.6 15.2 3.5 13.2 3.5 11c0-3.9 3.8-7 8.5-7z" fill="${c}"/>` +
    `<path d="M9.3 7.8L12 11l2.7-3.2M12 11v4.3M9.6 11.6h4.8M9.6 13.7h4.8" ${ink(bg, 1.5)}/>`,
} as const

// ---------------------------------------------------------------------------------------------
// Compositions
// ---------------------------------------------------------------------------------------------

/** A solid disc of colour bg filling a size×size square, with a white 24-grid glyph centred. */
function badge(size: number, bg: string, g: string, glyphScale = 1): string {
  const r = size / 2
  // The glyph's middle, 12 in its own units, has to land on the disc's middle. For a 48 px badge
  // at scale 1.05 that gives 24 - 12.6 = 11.4, and the glyph covers 11.4 to 36.6.
  const off = r - 12 * glyphScale
  // The radius stops half a pixel short of the square so that the smoothed edge of the disc is not
  // cut off. The glyph arrives already coloured; bg affects the disc alone.
  return circle(r, r, r - 0.5, `fill="${bg}"`) + at(off, off, glyphScale, g)
}

/** A soft tinted disc with a coloured glyph (the home screen's state tiles). */
function tile(size: number, c: string, g: string, tintOpacity = 0.16): string {
  const r = size / 2
  // Only the disc is made translucent; the glyph on it stays opaque. The glyph is placed at scale
  // 1, so in a 44 px tile it starts at 22 - 12 = 10.
  return circle(r, r, r - 0.5, `fill="${c}" fill-opacity="${tintOpacity}"`) + at(r - 12, r - 12, 1, g)
}

/** The round household detector (model 182) centred at (cx, cy) with outer radius r. */
function roundDetector(cx: number, cy: number, r: number, ring = BLUE): string {
  // The measures below are for an outer radius of 26, and k scales them to the radius asked for.
  // The thumbnail passes 26, so k is 1; the banner passes 27, so k is about 1.04 and lines, gaps
  // and dots grow together.
  const k = r / 26
  const slots: string[] = []
  for (let i = 0; i < 8; i++) {
    // The extra π/8 turns the ring of slots by half a step, to 22.5°, 67.5° and so on, so that no
    // slot points straight up, down or sideways.
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8
    // The point at distance d from the centre along this slot's angle, with d in the units of the
    // 26 radius.
    const p = (d: number) => `${(cx + Math.cos(a) * d * k).toFixed(2)} ${(cy + Math.sin(a) * d * k).toFixed(2)}`
    slots.push(`M${p(11.5)} L${p(15.5)}`)
  }
  // Later shapes cover earlier ones, so the order runs from the shadow up to the dots. The green
  // dot sits at 22.5 with radius 1.9, from 20.6 to 24.4, which just fits between the inner ring,
  // ending at 19.75, and the outer one, starting at 24.75. A thicker ring would touch it.
  return (
    circle(cx, cy + 1.6 * k, r, `fill="${BLUE_SOFT}"`) +
    circle(cx, cy, r, `fill="${WHITE}" stroke="${ring}" stroke-width="${2.5 * k}"`) +
    circle(cx, cy, 19 * k, `fill="${BLUE_PALE}" stroke="${BLUE_TINT}" stroke-width="${1.5 * k}"`) +
    `<path d="${slots.join(' ')}" ${ink(ring, 2 * k)} stroke-opacity=".5"/>` +
    circle(cx, cy, 6.5 * k, `fill="${ring}"`) +
    circle(cx, cy, 2.2 * k, `fill="${WHITE}"`) +
    circle(cx, cy - 22.5 * k, 1.9 * k, `fill="${GREEN}"`)
  )
}

/**
 * Drawn in fixed coordinates for a 60×60 picture, unlike roundDetector, so it cannot be resized by
 * an argument; wrap it in at() for that. The label has the room below the round grille, and ring
 * colours the frame, the grille lines and the label alike.
 */
function squareDetector(label: string, ring: string): string {
  return (
    `<rect x="6" y="7.6" width="48" height="48" rx="16" fill="${BLUE_SOFT}"/>` +
    `<rect x="6" y="6" width="48" height="48" rx="16" fill="${WHITE}" stroke="${ring}" stroke-width="2.5"/>` +
    circle(30, 27, 11, `fill="${BLUE_PALE}" stroke="${BLUE_TINT}" stroke-width="1.5"`) +
    `<path d="M25 22.5h10M23 27h14M25 31.5h10" ${ink(ring)} stroke-opacity=".55"/>` +
    circle(42.5, 14.5, 1.9, `fill="${GREEN}"`) +
    circle(17.5, 14.5, 1.9, `fill="${BLUE_SOFT}"`) +
    text(30, 47.5, 8.5, ring, label, 'font-weight="bold" letter-spacing=".4"')
  )
}

/**
 * Fixed to a 60×60 picture. The lowest painted edge is the shadow's, at 6.6 + 49 = 55.6, so there
 * is little room to move the panel down.
 */
function controllerPanel(): string {
  return (
    `<rect x="10" y="6.6" width="40" height="49" rx="6" fill="${BLUE_SOFT}"/>` +
    `<rect x="10" y="5" width="40" height="49" rx="6" fill="${WHITE}" stroke="${BLUE}" stroke-width="2.5"/>` +
    `<rect x="15.5" y="11" width="29" height="16" rx="2.5" fill="${DARK}"/>` +
    `<path d="M20 16.5h12M20 21.5h7" ${ink(GREEN_LIGHT)}/>` +
    circle(39.5, 16.5, 1.7, `fill="${GREEN_LIGHT}"`) +
    circle(21, 36, 3.2, `fill="${BLUE}"`) +
    circle(30, 36, 3.2, `fill="${BLUE}" fill-opacity=".35"`) +
    circle(39, 36, 3.2, `fill="${RED}"`) +
    `<path d="M24 44.5h12M24 48.5h12" ${ink(GREY, 1.6)}/>`
  )
}

function buildingGateway(): string {
  const windows: string[] = []
  // Three rows of two windows. The last row ends at 42 + 4 = 46, two units above the door, which
  // starts at 48.
  for (const y of [28, 35, 42]) for (const x of [17, 26]) windows.push(`<rect x="${x}" y="${y}" width="5" height="4" rx="1" fill="${BLUE}" fill-opacity=".4"/>`)
  // The side wing and the tower share the edge at x = 36. The tower is drawn after the wing, so
  // its outline is the one seen there, and the windows and door follow because the tower's white
  // fill would cover them. The signal arcs are centred at y = 10, the height of the antenna's tip;
  // if one moves, the other has to follow.
  return (
    `<rect x="12" y="23.6" width="24" height="32" rx="2.5" fill="${BLUE_SOFT}"/>` +
    `<rect x="36" y="35.6" width="13" height="20" rx="2.5" fill="${BLUE_SOFT}"/>` +
    `<rect x="36" y="34" width="13" height="20" rx="2.5" fill="${BLUE_TINT}" stroke="${BLUE}" stroke-width="2.5"/>` +
    `<path d="M40 40h5M40 45h5" ${ink(BLUE)} stroke-opacity=".45"/>` +
    `<rect x="12" y="22" width="24" height="32" rx="2.5" fill="${WHITE}" stroke="${BLUE}" stroke-width="2.5"/>` +
    windows.join('') +
    `<rect x="21" y="48" width="6" height="6" rx="1" fill="${BLUE}"/>` +
    `<path d="M24 22V11" ${ink(BLUE, 2.5)}/>` +
    circle(24, 10, 2.4, `fill="${ACCENT}"`) +
    `<path d="M29 5.5a6.4 6.4 0 0 1 0 9M19 5.5a6.4 6.4 0 0 0 0 9M32.5 2.5a10.6 10.6 0 0 1 0 15M15.5 2.5a10.6 10.6 0 0 0 0 15" ${ink(ACCENT)}/>`
  )
}

/** A ribbon for the card picture's top-left corner, swallow-tailed on the right. */
function ribbon(fill: string, textFill: string, label: string): string {
  // The shape fills 56×24, with a notch on the right that reaches in to x = 50.5. The label is
  // therefore centred at 26 and not at 28: four full-width characters at 11.5 px take about 46,
  // from 3 to 49, and end just before the notch. A fifth character would not fit.
  return (
    `<path d="M4 0H56L50.5 12 56 24H4a4 4 0 0 1-4-4V4a4 4 0 0 1 4-4z" fill="${fill}"/>` +
    text(26, 16.2, 11.5, textFill, label, 'font-weight="bold"')
  )
}

/**
 * The clip circle equals the background disc, so figures may be drawn larger than the picture. In
 * the 64 px head picture the shoulders reach down to 58 + 17 = 75 and are cut along the disc's
 * round edge.
 */
function avatar(size: number, bg: string, people: string): string {
  const r = size / 2
  return (
    `<defs><clipPath id="av"><circle cx="${r}" cy="${r}" r="${r - 0.5}"/></clipPath></defs>` +
    circle(r, r, r - 0.5, `fill="${bg}"`) +
    `<g clip-path="url(#av)">${people}</g>`
  )
}

function emptyBox(): string {
  // A small plus sign whose arms reach 4 units each way from (x, y), before the round line ends.
  const sparkle = (x: number, y: number, c: string) => `<path d="M${x} ${y - 4}v8M${x - 4} ${y}h8" ${ink(c)}/>`
  // Drawn from back to front: the ground shadow, the open back and the two side flaps, then the
  // front of the box, which covers their lower edges, and last the face and the sparkles.
  // Coordinates are for a 160×120 picture.
  return (
    `<ellipse cx="80" cy="104" rx="54" ry="6" fill="${BLUE_TINT}"/>` +
    `<path d="M56 46h48l8 10H48z" fill="${BLUE_SOFT}" ${ink(BLUE)}/>` +
    `<path d="M48 56l8-10-14-9-10 11z" fill="${BLUE_PALE}" ${ink(BLUE)}/>` +
    `<path d="M112 56l-8-10 14-9 10 11z" fill="${BLUE_PALE}" ${ink(BLUE)}/>` +
    `<rect x="48" y="56" width="64" height="44" rx="3" fill="${BLUE_TINT}" ${ink(BLUE)}/>` +
    circle(70, 73, 2.4, `fill="${BLUE}"`) +
    circle(90, 73, 2.4, `fill="${BLUE}"`) +
    `<path d="M74 81q6 5 12 0" ${ink(BLUE)}/>` +
    `<ellipse cx="64" cy="80" rx="3" ry="1.8" fill="${RED}" fill-opacity=".25"/><ellipse cx="96" cy="80" rx="3" ry="1.8" fill="${RED}" fill-opacity=".25"/>` +
    sparkle(80, 24, AMBER) + sparkle(52, 24, TAB) + sparkle(108, 22, ACCENT) +
    circle(66, 34, 1.8, `fill="${TAB}"`) + circle(95, 35, 1.8, `fill="${TAB}"`)
  )
}

function noDevices(): string {
  const slots: string[] = []
  for (let i = 0; i < 8; i++) {
    // The same half-step turn as in roundDetector, so this faded detector carries its slots at the
    // same angles. Here the centre (80, 56) and the distances are fixed.
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8
    const p = (d: number) => `${(80 + Math.cos(a) * d).toFixed(2)} ${(56 + Math.sin(a) * d).toFixed(2)}`
    slots.push(`M${p(11)} L${p(15)}`)
  }
  // The outer ring's dashes are 0.1 long, but the round line ends from ink() widen each to a dot 2
  // across, one every 7.1 units. With flat line ends the ring would all but vanish. The blue disc
  // with the plus comes last and its white border separates it from the ring beneath.
  return (
    `<ellipse cx="80" cy="108" rx="50" ry="5" fill="${BLUE_TINT}"/>` +
    circle(80, 56, 42, `${ink(TAB)} stroke-dasharray="0.1 7"`) +
    circle(80, 56, 25, `fill="${WHITE}" ${ink(TAB, 2.5)}`) +
    circle(80, 56, 18, `fill="none" stroke="${TAB}" stroke-width="1.5" stroke-dasharray="3 4"`) +
    `<path d="${slots.join(' ')}" ${ink(GREY_LIGHT)}/>` +
    circle(80, 56, 5.5, `fill="${GREY_LIGHT}"`) +
    circle(110, 84, 11, `fill="${BLUE}" stroke="${WHITE}" stroke-width="3"`) +
    at(110 - 8.4, 84 - 8.4, 0.7, glyph.plus(WHITE, 3))
  )
}

/**
 * Drawn on the logo's 96-unit grid, not the 24-unit one, with its axis at x = 48. When logo()
 * shrinks it to 0.76 and moves it by 11.5, the axis lands at 36.48 + 11.5 = 47.98, so it stays in
 * the middle of the shield.
 */
function flame(fill: string): string {
  return `<path d="M48 26c2 9 13 14 13 28a13 13 0 0 1-26 0c0-6 3-10 6-13 0 4 2 7 4 8-1-9 1-17 3-23z" fill="${fill}"/>`
}

/**
 * The drop has to be painted last, as it lies over the white flame. The shield's fill is mostly
 * transparent and lets the blue field through.
 */
function logo(): string {
  return (
    `<rect x="2" y="2" width="92" height="92" rx="22" fill="${BLUE}"/>` +
    `<path d="M48 14l25 10v18c0 16-10.5 28-25 34-14.5-6-25-18-25-34V24z" fill="${WHITE}" fill-opacity=".16" stroke="${WHITE}" stroke-width="4.5" stroke-linejoin="round"/>` +
    at(11.5, 14, 0.76, flame(WHITE)) +
    `<path d="M48 51c1.5 3.5 5.5 5.5 5.5 10a5.5 5.5 0 0 1-11 0c0-3.5 3-6.5 5.5-10z" fill="${ACCENT}"/>`
  )
}

/**
 * The background is flat colour, not a gradient: from fills the whole 345×140 and to is a large
 * disc on the right, behind the art. Text starts at x = 20 and does not wrap. A title of 11
 * full-width characters at 19 px ends near 229, so a longer one may run into the art, which is
 * drawn on top. Title and subtitle are inserted unescaped.
 */
function banner(title: string, subtitle: string, art: string, from: string, to: string): string {
  return (
    `<rect width="345" height="140" fill="${from}"/>` +
    circle(290, 70, 110, `fill="${to}"`) +
    circle(300, 14, 58, `fill="${WHITE}" fill-opacity=".07"`) +
    circle(20, 150, 46, `fill="${WHITE}" fill-opacity=".06"`) +
    `<path d="M0 124h18v-18h14v10h12V96h16v28h10v-14h12v14h14v-22h14v22h14v-8h12v8H345v16H0z" fill="${WHITE}" fill-opacity=".1"/>` +
    `<text x="20" y="60" font-family="${FONT}" font-size="19" font-weight="bold" fill="${WHITE}">${title}</text>` +
    `<text x="20" y="83" font-family="${FONT}" font-size="11" fill="${WHITE}" fill-opacity=".88">${subtitle}</text>` +
    `<rect x="20" y="95" width="78" height="20" rx="10" fill="${WHITE}"/>` +
    `<text x="59" y="109" font-family="${FONT}" font-size="10.5" fill="${BLUE}" text-anchor="middle">7×24 小时守护</text>` +
    art
  )
}

/** Signal arcs on both sides of (cx, cy), one per radius, each spanning ±half degrees. */
function waves(cx: number, cy: number, radii: number[], half: number): string {
  // The half angle in radians. It has to stay between 0 and 90 degrees: the minus signs below are
  // written in front of the numbers, so a negative offset would give two signs in a row and a
  // broken path.
  const t = (half * Math.PI) / 180
  const dx = (r: number) => (r * Math.cos(t)).toFixed(2)
  const dy = (r: number) => (r * Math.sin(t)).toFixed(2)
  // Each arc first jumps to the centre and then moves relative to it. For radius 36 and 32° the
  // right arc starts 30.53 to the right and 19.08 above, and runs 38.15 straight down in total.
  // The left arc mirrors it with the sweep flag at 0, so both bulge outwards. The pieces are
  // joined into one string for a single path element.
  return radii.map((r) =>
    `M${cx} ${cy}m${dx(r)} -${dy(r)}a${r} ${r} 0 0 1 0 ${(2 * r * Math.sin(t)).toFixed(2)}` +
    `M${cx} ${cy}m-${dx(r)} -${dy(r)}a${r} ${r} 0 0 0 0 ${(2 * r * Math.sin(t)).toFixed(2)}`).join('')
}

function banner1Art(): string {
  // Arcs and detector share the centre (290, 66), and the smaller arc radius, 36, stays clear of
  // the detector's 27. The status pill starts at 102, below the detector's shadow.
  return (
    `<path d="${waves(290, 66, [36, 46], 32)}" ${ink(WHITE, 2.5)} stroke-opacity=".55"/>` +
    roundDetector(290, 66, 27) +
    `<rect x="272" y="102" width="36" height="16" rx="8" fill="${GREEN}"/>` +
    text(290, 113.5, 9, WHITE, '正常')
  )
}

function banner2Art(): string {
  // The order matters in two places: the roof follows the chimney and hides its foot, and the
  // shield with its tick comes after the roof because it sits in the gable, across the roof's
  // inner edge.
  return (
    `<ellipse cx="282" cy="124" rx="62" ry="7" fill="${WHITE}" fill-opacity=".18"/>` +
    `<rect x="242" y="68" width="80" height="56" rx="3" fill="${WHITE}"/>` +
    `<rect x="304" y="38" width="9" height="20" rx="1.5" fill="${DARK}"/>` +
    `<path d="M230 72l52-40 52 40a4 4 0 0 1-5 6l-47-36-47 36a4 4 0 0 1-5-6z" fill="${DARK}"/>` +
    `<rect x="254" y="80" width="20" height="18" rx="2" fill="${AMBER}"/><path d="M264 80v18M254 89h20" stroke="${WHITE}" stroke-width="2"/>` +
    `<rect x="288" y="92" width="20" height="32" rx="2" fill="${BLUE}"/>` + circle(303, 109, 1.6, `fill="${WHITE}"`) +
    `<path d="M232 124c0-8 4-13 9-13s9 5 9 13z" fill="${GREEN}"/><path d="M316 124c0-6 3-10 7-10s7 4 7 10z" fill="${GREEN_LIGHT}"/>` +
    `<path d="M282 47l11 4.5v7c0 6-4.5 10.5-11 13-6.5-2.5-11-7-11-13v-7z" fill="${GREEN}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M277.5 58.5l3.2 3.2 6-6.2" ${ink(WHITE)}/>`
  )
}

// ---------------------------------------------------------------------------------------------
// The pictures: path under public/, display size in CSS px, and the drawing
// ---------------------------------------------------------------------------------------------

interface Picture {
  /**
   * Path below public/, with forward slashes. The contact sheet drops the leading static/ from its
   * captions.
   */
  path: string
  /**
   * Width and height in CSS pixels. They also set the drawing's coordinate range, so one unit in
   * svg is one CSS pixel.
   */
  w: number
  h: number
  /**
   * Bare shapes without the outer svg element, which svgDocument adds.
   */
  svg: string
}

/**
 * File name, then the glyph for the unselected and for the selected state. They are kept as
 * functions because PICTURES draws each in its own colour: menu_1 becomes menu_1.png in grey and
 * menu_1a.png in blue.
 */
const TAB_ICONS: [string, (c: string) => string, (c: string) => string][] = [
  ['menu_1', glyph.house, glyph.houseFilled],
  ['menu_4', glyph.shieldAlert, glyph.shieldAlertFilled],
  ['menu_2', glyph.bubble, glyph.bubbleFilled],
  ['menu_3', glyph.person, glyph.personFilled],
]

/**
 * File name and finished glyph. The glyphs are already white here, since each goes on a blue
 * badge.
 */
const ROOMS: [string, string][] = [
  ['keting', glyph.sofa(WHITE)],
  ['woshi', glyph.bed(WHITE)],
  ['chufang', glyph.pot(WHITE)],
  ['canting', glyph.table(WHITE)],
  ['weishengjian', glyph.shower(WHITE)],
  ['shufang', glyph.book(WHITE)],
  ['yangtai', glyph.plant(WHITE)],
  ['ertongfang', glyph.bear(WHITE)],
]

/**
 * Every drawing is built as a string when this list is evaluated, before the browser starts, so
 * the colours, glyph and the two tables above must be defined earlier in the file. The order is
 * the order of rendering and of the contact sheet. Paths need to differ, as a second entry with
 * the same path would overwrite the first one's file.
 */
const PICTURES: Picture[] = [
  // Device thumbnails
  { path: 'static/index_imgs/156.png', w: 60, h: 60, svg: roundDetector(30, 29, 26) },
  { path: 'static/index_imgs/610.png', w: 60, h: 60, svg: squareDetector('610', BLUE) },
  { path: 'static/index_imgs/620.png', w: 60, h: 60, svg: squareDetector('620', ACCENT) },
  { path: 'static/index_imgs/d182.png', w: 60, h: 60, svg: controllerPanel() },
  { path: 'static/index_imgs/louyujiankong.png', w: 60, h: 60, svg: buildingGateway() },
  {
    path: 'static/index_imgs/tanceqi.png', w: 48, h: 48,
    svg: circle(24, 24, 23.5, `fill="${BLUE}"`) + circle(24, 24, 14, `fill="${WHITE}"`) +
      circle(24, 24, 9.5, `fill="none" stroke="${BLUE}" stroke-opacity=".3" stroke-width="1.6"`) +
      circle(24, 24, 4, `fill="${BLUE}"`) + circle(24, 12.8, 1.4, `fill="${GREEN}"`),
  },
  // State tiles
  {
    path: 'static/index_imgs/baojing.png', w: 44, h: 44,
    svg: tile(44, RED, glyph.bellFilled(RED) + `<path d="M2.8 7.5a8 8 0 0 1 2.4-3.6M21.2 7.5a8 8 0 0 0-2.4-3.6" ${ink(RED)}/>`),
  },
  {
    path: 'static/index_imgs/guzhang.png', w: 44, h: 44,
    svg: tile(44, AMBER, `<path d="M12 3.5L21.5 19.5H2.5z" fill="${AMBER}" ${ink(AMBER, 2.5)}/><path d="M12 9.5v4.5" ${ink(WHITE, 2.4)}/>` +
      circle(12, 17, 1.3, `fill="${WHITE}"`), 0.22),
  },
  { path: 'static/index_imgs/zaixian.png', w: 44, h: 44, svg: tile(44, GREEN, glyph.wifi(GREEN)) },
  {
    path: 'static/index_imgs/lixian.png', w: 44, h: 44,
    svg: tile(44, GREY, glyph.wifi(GREY) + `<path d="M4.5 4.5l15 15" ${ink(GREY, 2.2)}/>`, 0.22),
  },
  // Service-term ribbons
  { path: 'static/index_imgs/lijixufei.png', w: 56, h: 24, svg: ribbon(RED, WHITE, '立即续费') },
  { path: 'static/index_imgs/jijiangdaoqi.png', w: 56, h: 24, svg: ribbon(AMBER, DARK, '即将到期') },
  // Message hub
  { path: 'static/index_imgs/jiatinggongxiang.png', w: 44, h: 44, svg: badge(44, BLUE, glyph.family(WHITE)) },
  { path: 'static/index_imgs/chanpingongxiang.png', w: 44, h: 44, svg: badge(44, ACCENT, glyph.detectorShare(WHITE)) },
  { path: 'static/index_imgs/chanpinfuwu.png', w: 44, h: 44, svg: badge(44, GREEN, glyph.headset(WHITE)) },
  { path: 'static/index_imgs/gonggao.png', w: 44, h: 44, svg: badge(44, RED, glyph.megaphone(WHITE)) },
  { path: 'static/index_imgs/qita.png', w: 44, h: 44, svg: badge(44, GREY, glyph.dots(WHITE)) },
  // Other home-screen pictures
  {
    path: 'static/index_imgs/touxiang.png', w: 40, h: 40,
    svg: avatar(40, BLUE_TINT,
      circle(16, 15.5, 5.5, `fill="${BLUE}"`) + `<ellipse cx="16" cy="34" rx="10.5" ry="10" fill="${BLUE}"/>` +
      circle(27, 20.5, 4.2, `fill="${ACCENT}" stroke="${BLUE_TINT}" stroke-width="1.5"`) +
      `<ellipse cx="27" cy="36" rx="8" ry="8.5" fill="${ACCENT}" stroke="${BLUE_TINT}" stroke-width="1.5"/>`),
  },
  {
    path: 'static/index_imgs/qrcode.png', w: 24, h: 24,
    svg: [[3, 3], [14, 3], [3, 14]].map(([x = 0, y = 0]) =>
      `<rect x="${x + 0.8}" y="${y + 0.8}" width="5.4" height="5.4" rx="1.2" ${ink(DARK, 1.6)}/><rect x="${x + 2.5}" y="${y + 2.5}" width="2" height="2" rx=".4" fill="${DARK}"/>`,
    ).join('') +
      [[14, 14], [18.6, 14], [16.3, 16.4], [14, 18.8], [18.6, 18.8]].map(([x = 0, y = 0]) =>
        `<rect x="${x}" y="${y}" width="2.4" height="2.4" rx=".5" fill="${DARK}"/>`).join(''),
  },
  { path: 'static/index_imgs/empty.png', w: 160, h: 120, svg: emptyBox() },
  {
    path: 'static/index_imgs/add.png', w: 56, h: 56,
    svg: circle(28, 28, 27.5, `fill="${BLUE}" fill-opacity=".18"`) + circle(28, 28, 23, `fill="${BLUE}"`) +
      at(16, 16, 1, glyph.plus(WHITE, 2.6)),
  },
  { path: 'static/index_imgs/contact.png', w: 40, h: 40, svg: badge(40, BLUE, glyph.personFilled(WHITE), 0.92) },
  {
    path: 'static/index_imgs/success.png', w: 80, h: 80,
    svg: circle(40, 40, 39.5, `fill="${GREEN}" fill-opacity=".16"`) + circle(40, 40, 31, `fill="${GREEN}"`) +
      at(40 - 12 * 1.7, 40 - 12 * 1.7, 1.7, glyph.check(WHITE, 2.6)),
  },
  {
    path: 'static/index_imgs/banner1.png', w: 345, h: 140,
    svg: banner('智慧燃气，守护万家平安', '可燃气体泄漏实时监测 · 异常立即报警', banner1Art(), BLUE, ACCENT),
  },
  {
    path: 'static/index_imgs/banner2.png', w: 345, h: 140,
    svg: banner('燃气安全 全家安心', '报警消息第一时间推送给每位家人', banner2Art(), ACCENT, BLUE),
  },
  // Room templates
  ...ROOMS.map(([name, g]): Picture => ({ path: `static/room_imgs/${name}.png`, w: 48, h: 48, svg: badge(48, BLUE, g, 1.05) })),
  // Tab bar
  ...TAB_ICONS.flatMap(([name, normal, selected]): Picture[] => [
    { path: `static/menu_imgs/${name}.png`, w: 24, h: 24, svg: normal(TAB) },
    { path: `static/menu_imgs/${name}a.png`, w: 24, h: 24, svg: selected(BLUE) },
  ]),
  // "Me" screen menu
  { path: 'static/menu_imgs/devnull1.png', w: 160, h: 120, svg: noDevices() },
  { path: 'static/menu_imgs/ic_changepwd.png', w: 24, h: 24, svg: glyph.calendarRefresh(BLUE) },
  { path: 'static/menu_imgs/ic_shared.png', w: 24, h: 24, svg: glyph.receipt(BLUE) },
  { path: 'static/menu_imgs/ic_alarm.png', w: 24, h: 24, svg: glyph.bellGear(BLUE) },
  { path: 'static/menu_imgs/ic_updatev.png', w: 24, h: 24, svg: glyph.info(BLUE) },
  { path: 'static/menu_imgs/tip.png', w: 20, h: 20, svg: at(0, 0, 20 / 24, glyph.bellFilled(BLUE)) },
  // Payment and profile
  { path: 'static/my_imgs/weixinzhifu.png', w: 32, h: 32, svg: badge(32, GREEN, glyph.payBubble(WHITE, GREEN), 1.02) },
  { path: 'static/my_imgs/zhifubaozhifu.png', w: 32, h: 32, svg: badge(32, ACCENT, glyph.wallet(WHITE), 0.9) },
  {
    path: 'static/my_imgs/pay_success.png', w: 80, h: 80,
    svg: `<path d="M16 8h40v62l-5-3.5-5 3.5-5-3.5-5 3.5-5-3.5-5 3.5-5-3.5-5 3.5z" fill="${BLUE_PALE}" ${ink(BLUE, 2.5)}/>` +
      `<path d="M24 22h24M24 31h24M24 40h14" ${ink(BLUE, 2.5)} stroke-opacity=".5"/>` +
      circle(57, 55, 17, `fill="${GREEN}" stroke="${WHITE}" stroke-width="4"`) +
      at(57 - 12 * 1.05, 55 - 12 * 1.05, 1.05, glyph.check(WHITE, 2.8)),
  },
  {
    path: 'static/my_imgs/head.png', w: 64, h: 64,
    svg: avatar(64, GREY_LIGHT, circle(32, 25, 11, `fill="${WHITE}"`) + `<ellipse cx="32" cy="58" rx="21" ry="17" fill="${WHITE}"/>`),
  },
  // App logo
  { path: 'static/logo.png', w: 96, h: 96, svg: logo() },
]

// ---------------------------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------------------------

function svgDocument(p: Picture): string {
  // The style rules put the drawing exactly at the top left corner. With the browser's default
  // body margin it would shift, and the screenshot's clip would cut off its right and bottom
  // edges. The transparent background is needed for the PNG to keep its alpha.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>` +
    `<body><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg></body></html>`
  )
}

/**
 * Loads one drawing into the shared page and returns its PNG. Each call replaces the page's whole
 * content, so mask and clip ids of different pictures never meet, but calls must not overlap on
 * one page. The page's context decides the pixel density.
 */
async function render(page: Page, p: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(svgDocument(p))
  // Waits for fonts, or a label could be captured too early. The result is mapped to undefined so
  // that no font object has to be sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // Without omitBackground the browser would paint white behind the drawing and the rounded
  // corners would lose their transparency. The clip is in CSS pixels, so a 48×48 clip yields 96×96
  // pixels.
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
}

/**
 * Shows each PNG twice, on white and on the dark colour, so that stray edges and missing
 * transparency stand out. It uses the rendered bytes, not the SVG, and shows them at their CSS
 * size.
 */
function contactSheet(shots: { p: Picture; png: Buffer }[]): string {
  const cells = shots.map(({ p, png }) => {
    // Embedded as data, so the page needs no access to the files on disk.
    const src = `data:image/png;base64,${png.toString('base64')}`
    return `<figure><div class="pics"><span class="light"><img src="${src}" width="${p.w}" height="${p.h}"></span>` +
      `<span class="dark"><img src="${src}" width="${p.w}" height="${p.h}"></span></div>` +
      `<figcaption>${p.path.replace('static/', '')}<br>${p.w}×${p.h}</figcaption></figure>`
  })
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `body{margin:0;padding:16px;background:#f2f4f7;font-family:${FONT};width:1200px}` +
    `main{display:flex;flex-wrap:wrap;gap:12px}` +
    `figure{margin:0;background:#fff;border-radius:8px;padding:8px;display:flex;flex-direction:column;align-items:center}` +
    `.pics{display:flex;gap:6px;align-items:center}.pics span{display:flex;padding:4px;border-radius:4px}` +
    `.light{background:#fff;outline:1px dashed #dde}.dark{background:${DARK}}` +
    `figcaption{font-size:10px;color:#555;margin-top:4px;text-align:center;font-family:monospace}` +
    `</style></head><body><main>${cells.join('')}</main></body></html>`
  )
}

/**
 * Renders and writes the pictures one after another, then the contact sheet if asked for. A
 * failure part of the way leaves the files written so far in place and ends the run.
 */
async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet')
  // Without the flag, or with the flag as the last argument, this is undefined and no contact
  // sheet is made. A relative path counts from the working directory, not from ROOT.
  const sheetPath = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined
  // Chromium refuses to start its sandbox as root, so it is turned off for that user alone. The
  // optional call covers platforms where process.getuid does not exist.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    // The density belongs to the context, so the contact sheet, taken from the same page, comes
    // out at double size too.
    const context = await browser.newContext({ deviceScaleFactor: SCALE })
    const page = await context.newPage()
    // Keeps the PNGs in memory for the contact sheet, which is laid out after the last picture.
    const shots: { p: Picture; png: Buffer }[] = []
    for (const p of PICTURES) {
      const png = await render(page, p)
      const out = join(PUBLIC, p.path)
      // Creates missing folders and does nothing for those that exist, so it can run again for
      // each picture.
      await mkdir(dirname(out), { recursive: true })
      await writeFile(out, png)
      shots.push({ p, png })
      console.log(`${p.path}  ${p.w * SCALE}×${p.h * SCALE}  ${(png.length / 1024).toFixed(1)} KB`)
    }
    if (sheetPath) {
      // The sheet's body is 1200 wide plus 16 of padding on each side, which makes 1232. The
      // height is just a start, as the full-page screenshot below takes in the rest.
      await page.setViewportSize({ width: 1232, height: 800 })
      await page.setContent(contactSheet(shots))
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      await page.screenshot({ path: sheetPath, fullPage: true })
      console.log(`contact sheet: ${sheetPath}`)
    }
  } finally {
    // Runs after an error as well, so that no browser process is left behind.
    await browser.close()
  }
}

// Awaited at the top level, so an error from main() ends the script with a failing exit code.
await main()
