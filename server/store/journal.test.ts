import { describe, expect, it } from 'vitest'
import { journalLineText, parseJournal } from './journal'

describe('reading the journal', () => {
  const line = (n: number, k: string, g = 1) => journalLineText({ g, n, c: [{ c: 'pushClients', k, v: 1 }] })
  const keysOf = (text: string) => parseJournal(text, 1).lines.map((l) => (l.c[0] as { k: string }).k)

  it.each([
    ['whole lines', line(1, 'a') + line(2, 'b'), ['a', 'b'], false],
    ['a torn last line', `${line(1, 'a')}${line(2, 'b').slice(0, 30)}`, ['a'], true],
    ['a last line without its newline', `${line(1, 'a')}${line(2, 'b').trimEnd()}`, ['a'], true],
    ['a last line whose checksum fails', `${line(1, 'a')}${line(2, 'b').replace('"b"', '"c"')}`, ['a'], true],
    ['zeros after the last line', `${line(1, 'a')}\0\0\0\0`, ['a'], false],
    ['lines of an older snapshot before its own', line(1, 'old', 0) + line(2, 'old2', 0) + line(1, 'a'), ['a'], false],
    ['an empty journal', '', [], false],
  ])('takes %s', (_case, text, keys, torn) => {
    const reading = parseJournal(text, 1)
    expect(keysOf(text)).toEqual(keys)
    expect(reading.torn).toBe(torn)
    expect(reading.damage).toBeNull()
  })

  it.each([
    ['a line damaged before whole lines', `${line(1, 'a')}garbage\n${line(2, 'b')}`, 2, /checksum/],
    ['a changed byte before whole lines', line(1, 'a') + line(2, 'b').replace('"b"', '"x"') + line(3, 'c'), 2, /checksum/],
    ['a missing line', line(1, 'a') + line(3, 'c'), 2, /lines 2 to 2 .* missing/],
    ['a journal that lost its first lines', line(2, 'b') + line(3, 'c'), 1, /lines 1 to 1 .* missing/],
    ['a line written twice', line(1, 'a') + line(1, 'a'), 2, /repeats line 1/],
    ['a line of a newer snapshot', line(1, 'a') + line(1, 'z', 2), 2, /newer snapshot/],
  ])('finds %s', (_case, text, at, reason) => {
    const reading = parseJournal(text, 1)
    expect(reading.damage?.line).toBe(at)
    expect(reading.damage?.reason).toMatch(reason)
    // what precedes the damage is kept, nothing after it
    expect(reading.lines).toHaveLength(at - 1)
  })
})
