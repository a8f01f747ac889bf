import { describe, expect, it } from 'vitest'
import { messageContentFormat, messageTitleFormat } from './message-format'

describe('message titles', () => {
  it.each([
    ['an 11-character title: its first 10 and ".."', '设备服务即将到期提醒啊', '设备服务即将到期提醒..'],
    ['a 10-character title: whole', '设备服务即将到期提醒', '设备服务即将到期提醒'],
    ['no title', undefined, ''],
    ['characters outside the basic plane count once and are not split', '🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥', '🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥..'],
  ])('%s', (_, title, shown) => {
    // Each flame takes two UTF-16 units, so a cut by string length would keep only five of them
    // instead of ten.
    expect(messageTitleFormat(title)).toBe(shown)
  })
})

describe('body previews', () => {
  it.each([
    ['21 letters with a tag inside: the first 16 without the tag, and ".."', 'abcdefghij<b>klmnopqrstu</b>', 'abcdefghijklmnop..'],
    ['exactly 16 letters: whole', '<p>abcdefghijklmnop</p>', 'abcdefghijklmnop'],
    ['only tags and line breaks: empty', '<p>\n</p>\r\n<br/>', ''],
    ['"&nbsp;" becomes a space and line breaks go', '<p>请定期检查,&nbsp;保持\n通风</p>', '请定期检查, 保持通风'],
    ['the shortest run from "<" to ">" is one tag, attributes and line breaks inside included', '<img src="x"\nonerror="alert(1)">安全', '安全'],
    ['"<>" is no tag by itself: the run goes on to the next ">"', 'a<>b>c', 'ac'],
    ['a "<" that is never closed stays', '1 < 2', '1 < 2'],
    ['no body', undefined, ''],
    // the preview reads as the shown message does: what the sanitiser drops leaves no text behind
    ['a script between two sentences', '<p>系统升级</p><script>alert("x")</script><p>中断。</p>', '系统升级中断。'],
    ['a script not closed', '<p>服务中断。</p><script>alert(1)', '服务中断。'],
    ['a style and a comment', '<style>p{color:red}</style><!-- note --><p>维护通知</p>', '维护通知'],
    ['an upper-case script tag with attributes', '<SCRIPT type="text/javascript">var a=1</SCRIPT >今晚停气', '今晚停气'],
  ])('%s', (_, body, shown) => {
    expect(messageContentFormat(body)).toBe(shown)
  })
})
