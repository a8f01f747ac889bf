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
const NBSP = /&nbsp;/g

/** A message title: more than 10 characters become the first 10 and "..". */
export function messageTitleFormat(title: unknown): string {
  return cut(String(title ?? ''), 10)
}

/** A body as a one-line preview: tags and line breaks removed, "&nbsp;" as a space, cut after 16 characters with "..". */
export function messageContentFormat(content: unknown): string {
  const text = String(content ?? '').replace(TAG, '').replace(LINE_BREAK, '').replace(NBSP, ' ')
  return cut(text, 16)
}
