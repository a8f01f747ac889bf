/*
 * Pins down which addresses `safeUrl` lets through and which it turns into an empty text. Two
 * tables feed one assertion each: a kept address must come back unchanged, a dropped one must give
 * ''. Trimming has a case of its own at the end, since no kept row has blanks around it.
 */
import { describe, expect, it } from 'vitest'
import { safeUrl } from './url'

describe('safeUrl', () => {
  it.each([
    ['a web address', 'https://cdn.example/room/1.png'],
    ['a plain web address', 'http://cdn.example/a.png'],
    ['an address in capitals', 'HTTPS://CDN.EXAMPLE/A.PNG'],
    ['a path of the app', 'static/index_imgs/room.png'],
    ['a path from the root', '/static/a.png'],
    ['an address on the app\'s own scheme', '//cdn.example/a.png'],
    ['a path with a colon after the first slash', 'pictures/a:b.png'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline drawing', 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E'],
  ])('keeps %s', (_, address) => {
    expect(safeUrl(address)).toBe(address)
  })

  // The rows with blanks, controls and line breaks hold only because the check cleans its reading
  // copy first: "java\tscr\nipt:" is matched as "javascript:". Read as written, they would seem to
  // have no scheme and be kept as paths.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a script address behind blanks and controls', ' \u0001javascript:alert(1)'],
    ['a script address broken by a tab and a line break', 'java\tscr\nipt:alert(1)'],
    ['an inline page', 'data:text/html,<script>alert(1)</script>'],
    ['an inline page posing as a picture type', 'data:text/html;image/png,<b>x</b>'],
    ['a script of another kind', 'vbscript:msgbox(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['an app link', 'intent://scan#Intent;end'],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['no text at all', undefined],
    ['a number', 42],
  ])('drops %s', (_, address) => {
    expect(safeUrl(address)).toBe('')
  })

  it('keeps the address trimmed of the blanks around it', () => {
    expect(safeUrl('  https://cdn.example/a.png \n')).toBe('https://cdn.example/a.png')
  })
})
