/**
 * The shortening rules of the message lists and the messages tab. Bodies arrive as
 * markup; the lists show them as plain text, never as markup.
 */

/** Characters, not UTF-16 units, so that a cut never splits a character in two. */
function cut(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? `${chars.slice(0, max).join('')}..` : text
}

/** Every markup tag: the shortest run that starts with "<", holds a character and ends with ">". */
const TAG = /<[\s\S]+?>/g
const LINE_BREAK = /[\r\n]/g
/**
 * Elements whose content is never shown as text (the message view drops them when it
 * sanitises the body): removed whole, content and all, up to their end tag or the body's end.
 */
const UNSHOWN = /<(script|style|template|noscript|iframe|object|embed|textarea|select|title|head)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g
const NBSP = /&nbsp;/g

/** A message title: more than 10 characters become the first 10 and "..". */
export function messageTitleFormat(title: unknown): string {
  return cut(String(title ?? ''), 10)
}

/**
 * A body as a one-line preview of the text the message shows: what is never shown (scripts,
 * styles, comments) removed with its content, then tags and line breaks, "&nbsp;" as a space,
 * cut after 16 characters with "..".
 */
export function messageContentFormat(content: unknown): string {
  const text = String(content ?? '').replace(COMMENT, '').replace(UNSHOWN, '').replace(TAG, '').replace(LINE_BREAK, '').replace(NBSP, ' ')
  return cut(text, 16)
}
