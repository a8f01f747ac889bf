/**
 * The layout guard's measure: where every word of a page stands, and how two such sets of
 * boxes differ. Colours play no part in it.
 */
import type { Page } from 'playwright-core'

/** One run of words (a text node) on screen: its words, the chain of boxes it sits in, its box and lines. */
export interface WordBox {
  /** The words, with every digit written as "#": clock and date words match across runs. */
  words: string
  /**
   * Tag and first class of each box from the page down to the words: for the report, and compared
   * too, so that a reference made before a box was renamed or added reads as stale.
   */
  path: string
  x: number
  y: number
  width: number
  height: number
  lines: number
}

/** The words of the showing page, its tab bar and what lies over it, in document order. */
export function wordBoxes(page: Page): Promise<WordBox[]> {
  return page.evaluate(() => {
    const round = (n: number) => Math.round(n * 100) / 100
    const roots = [...document.querySelectorAll<HTMLElement>('[data-page], .tab-bar, .van-popup, [data-test="alarm-sheet"]')]
      .filter((el) => el.getClientRects().length > 0)
    const boxes: WordBox[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || el.closest('.visually-hidden')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length === 0) continue
        const left = Math.min(...rects.map((r) => r.left))
        const top = Math.min(...rects.map((r) => r.top))
        const path: string[] = []
        for (let box: HTMLElement | null = el; box && box !== root.parentElement; box = box.parentElement) {
          path.unshift(`${box.tagName.toLowerCase()}${box.classList[0] ? `.${box.classList[0]}` : ''}`)
        }
        boxes.push({
          words: text.replace(/\s+/g, ' ').replace(/\d/g, '#').slice(0, 60),
          path: path.slice(-4).join(' > '),
          x: round(left),
          y: round(top),
          width: round(Math.max(...rects.map((r) => r.right)) - left),
          height: round(Math.max(...rects.map((r) => r.bottom)) - top),
          lines: new Set(rects.map((r) => Math.round(r.top))).size,
        })
      }
    }
    // a field shows its placeholder or what it holds: its box stands for those words
    for (const root of roots) {
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]), textarea')) {
        const r = field.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        boxes.push({
          words: `[field] ${(field.value || field.placeholder).replace(/\d/g, '#').slice(0, 50)}`,
          path: `${field.parentElement?.className.toString().split(' ')[0] ?? ''} > ${field.tagName.toLowerCase()}`,
          x: round(r.left), y: round(r.top), width: round(r.width), height: round(r.height), lines: 1,
        })
      }
    }
    return boxes
  })
}

/** How far a box may move before the guard calls it a move, in px. */
export const TOLERANCE = 1

/**
 * What moved between the reference boxes of a page and the boxes now: each difference as one
 * line. Words with digits in them (times, dates, counts) may change their width from one run
 * to the next: their top and height are compared, and their place across by whichever edge
 * (left, right or middle) they are aligned to.
 */
export function layoutChanges(reference: readonly WordBox[], now: readonly WordBox[], tolerance = TOLERANCE): string[] {
  const changes: string[] = []
  const near = (a: number, b: number) => Math.abs(a - b) <= tolerance
  const count = Math.max(reference.length, now.length)
  for (let i = 0; i < count; i++) {
    const was = reference[i]
    const is = now[i]
    if (!was || !is || was.words !== is.words) {
      changes.push(`words ${i}: "${was?.words ?? '(none)'}" is now "${is?.words ?? '(none)'}" (${is?.path ?? was?.path})`)
      // the rest of the page no longer lines up word for word
      break
    }
    const moved: string[] = []
    if (!near(was.y, is.y)) moved.push(`top ${was.y} → ${is.y}`)
    if (!near(was.height, is.height)) moved.push(`height ${was.height} → ${is.height}`)
    if (was.lines !== is.lines) moved.push(`lines ${was.lines} → ${is.lines}`)
    if (was.path !== is.path) moved.push(`boxes ${was.path} → ${is.path}`)
    if (/#/.test(was.words)) {
      const anchored = near(was.x, is.x) || near(was.x + was.width, is.x + is.width) || near(was.x + was.width / 2, is.x + is.width / 2)
      if (!anchored) moved.push(`across ${was.x}…${round(was.x + was.width)} → ${is.x}…${round(is.x + is.width)}`)
    } else {
      if (!near(was.x, is.x)) moved.push(`left ${was.x} → ${is.x}`)
      if (!near(was.width, is.width)) moved.push(`width ${was.width} → ${is.width}`)
    }
    if (moved.length) changes.push(`"${was.words}" (${was.path}): ${moved.join(', ')}`)
  }
  return changes
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}
