/**
 * Makes server markup safe to show inside the app: no scripts, event handlers, unsafe
 * addresses, frames, forms or styles that reach outside the box; links open outside
 * the app. Loaded only where formatted text is shown.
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

// an instance of its own, so that these hooks touch no other user of the library
const purify = createDOMPurify(window)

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

/** The markup with everything unsafe removed. */
export function sanitize(html: string): string {
  return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
