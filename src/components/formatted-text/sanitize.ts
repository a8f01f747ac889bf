/**
 * Makes server markup safe to show inside the app: no scripts, event handlers, unsafe
 * addresses, frames, forms or styles that reach outside the box; links open outside
 * the app. Images from other sites are held back until the reader asks for them: loading
 * one would tell its sender when the message was read. Loaded only where formatted text
 * is shown.
 */
import createDOMPurify from 'dompurify'
import type { Config } from 'dompurify'
import { safeUrl } from '@/platform/url'

/** Style properties kept on an element: colours, emphasis and alignment, nothing that moves or sizes it. */
const KEPT_STYLES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-align',
  'text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness',
])

/** Addresses a link may open: the web, mail and the phone. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
    'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'dialog',
  ],
  // classes and ids would reach the app's own style rules and elements
  FORBID_ATTR: ['class', 'id', 'name', 'form', 'formaction', 'srcdoc'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** An address on another site (absolute, or protocol-relative). */
const REMOTE = /^\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** The attribute a held-back image keeps its address in. */
export const HELD_SRC = 'data-held-src'

// an instance of its own, so that these hooks touch no other user of the library
const purify = createDOMPurify(window)

/** Whether the markup being sanitised may load images from other sites. */
let loadRemoteImages = false

/** Holds back an image from another site (its address kept aside), or lets it load. */
function holdRemoteImage(element: Element) {
  // a set of addresses is one request per size: none is kept
  element.removeAttribute('srcset')
  const src = element.getAttribute('src') ?? ''
  if (!REMOTE.test(src) || loadRemoteImages) return
  element.removeAttribute('src')
  element.setAttribute(HELD_SRC, src)
}

function keepSafeStyles(element: Element & ElementCSSInlineStyle) {
  const style = element.style
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    const value = style.getPropertyValue(name)
    if (KEPT_STYLES.has(name) && !/url\(|var\(|expression/i.test(value)) kept.push(`${name}: ${value}`)
  }
  if (kept.length) element.setAttribute('style', kept.join('; '))
  else element.removeAttribute('style')
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType !== 1) return
  const element = node as Element & ElementCSSInlineStyle
  if (element.hasAttribute('style')) keepSafeStyles(element)
  if (element.hasAttribute('src') && safeUrl(element.getAttribute('src')) === '') element.removeAttribute('src')
  // only this hook holds an address back: one in the markup is dropped
  element.removeAttribute(HELD_SRC)
  if (element.tagName === 'IMG') holdRemoteImage(element)
  // other elements that load from an address (audio, video, their sources) load nothing from another site
  else if (element.hasAttribute('src') && REMOTE.test(element.getAttribute('src') ?? '')) element.removeAttribute('src')
  if (element.hasAttribute('poster')) element.removeAttribute('poster')
  if (element.tagName === 'A') {
    const href = (element.getAttribute('href') ?? '').trim()
    if (LINK_ADDRESS.test(href)) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    } else {
      // an address inside the app, or none, leads nowhere from a message
      element.removeAttribute('href')
      element.removeAttribute('target')
    }
  }
})

/** The markup with everything unsafe removed; images from other sites are held back unless `remoteImages`. */
export function sanitize(html: string, options: { remoteImages?: boolean } = {}): string {
  loadRemoteImages = options.remoteImages ?? false
  try {
    return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
  } finally {
    loadRemoteImages = false
  }
}

/** True when sanitised markup holds images back. */
export const holdsImages = (clean: string) => clean.includes(HELD_SRC)
