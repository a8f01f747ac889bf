import { describe, expect, it } from 'vitest'
import { journalLineText, parseJournal } from './journal'

describe('reading the journal', () => {
  const line = (n: number, k: string, g = 1) => journalLineText({ g, n, c: [{ c: 'pushClients', k, v: 1 }] })
  const keysOf = (text: string) => parseJournal(text, 1).lines.map((l) => (l.c[0] as { k: string }).k)

  it.each([
    ['whole lines', line(1, 'a') + line(2, 'b'), ['a', 'b'], null],
    ['a torn last line', `${line(1, 'a')}${line(2, 'b').slice(0, 30)}`, ['a'], 2],
    ['zeros a crash left after the last line', `${line(1, 'a')}\0\0\0\0`, ['a'], 2],
    ['a last line whole but for its newline', `${line(1, 'a')}${line(2, 'b').trimEnd()}`, ['a', 'b'], null],
    ['lines of an older snapshot before its own', line(1, 'old', 0) + line(2, 'old2', 0) + line(1, 'a'), ['a'], null],
    ['an empty journal', '', [], null],
  ])('takes %s', (_case, text, keys, torn) => {
    const reading = parseJournal(text, 1)
    expect(keysOf(text)).toEqual(keys)
    expect(reading.torn?.line ?? null).toBe(torn)
    expect(reading.damage).toBeNull()
  })

  it('gives the torn line\'s place so that it can be set aside', () => {
    const text = `${line(1, 'a')}${line(2, 'b').slice(0, 30)}`
    expect(parseJournal(text, 1).torn).toEqual({ line: 2, offset: line(1, 'a').length, bytes: 30 })
  })

  it.each([
    ['a line damaged before whole lines', `${line(1, 'a')}garbage\n${line(2, 'b')}`, 2, /checksum/],
    ['a changed byte before whole lines', line(1, 'a') + line(2, 'b').replace('"b"', '"x"') + line(3, 'c'), 2, /checksum/],
    // a newline-ended line was written whole: failing its checksum it is damage, even last
    ['a last whole line whose checksum fails', line(1, 'a') + line(2, 'b').replace('"b"', '"c"'), 2, /checksum/],
    ['every line after CRLF conversion', (line(1, 'a') + line(2, 'b')).replaceAll('\n', '\r\n'), 1, /checksum/],
    ['a last line whose newline is changed', `${line(1, 'a')}${line(2, 'b').trimEnd()}\u000b`, 2, /newline/],
    ['a blank line', `${line(1, 'a')}\n${line(2, 'b')}`, 2, /checksum/],
    ['a missing line', line(1, 'a') + line(3, 'c'), 2, /lines 2 to 2 .* missing/],
    ['a journal that lost its first lines', line(2, 'b') + line(3, 'c'), 1, /lines 1 to 1 .* missing/],
    ['a line written twice', line(1, 'a') + line(1, 'a'), 2, /repeats line 1/],
    ['a line of a newer snapshot', line(1, 'a') + line(1, 'z', 2), 2, /newer snapshot/],
    ['a line of an older snapshot after current ones', line(1, 'a') + line(5, 'old', 0), 2, /older snapshot/],
  ])('finds %s', (_case, text, at, reason) => {
    const reading = parseJournal(text, 1)
    expect(reading.damage?.line).toBe(at)
    expect(reading.damage?.reason).toMatch(reason)
    expect(reading.torn).toBeNull()
    // what precedes the damage is kept, nothing after it
    expect(reading.lines).toHaveLength(at - 1)
  })

  it('reads bytes that are not UTF-8 as damage at the right line and offset', () => {
    const first = Buffer.from(line(1, 'a'))
    const second = Buffer.from(line(2, '厨房'))
    second[second.indexOf(Buffer.from('厨'))] = 0xff
    const reading = parseJournal(Buffer.concat([first, second, Buffer.from(line(3, 'c'))]), 1)
    expect(reading.damage).toMatchObject({ line: 2, offset: first.length, wholeAfter: 1 })
  })
})
