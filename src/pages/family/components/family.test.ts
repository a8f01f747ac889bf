/*
 * Pins the two pure helpers: text that is not a JSON object reads as an empty record, and a role
 * type is converted to a number first, so '2' matches 2.
 */
import { describe, expect, it } from 'vitest'
import { memberFormat, readRecord } from './family'

describe('family records', () => {
  it.each([
    ['a JSON object', '{"family_id":11}', { family_id: 11 }],
    ['nothing', undefined, {}],
    ['damaged text', '{"family_id":', {}],
    ['a JSON list', '[1]', {}],
    ['JSON null', 'null', {}],
  ])('reads %s', (_, text, record) => {
    expect(readRecord(text)).toEqual(record)
  })

  it.each([[1, '管理员'], ['2', '待接受'], [3, '成员'], [4, ''], [undefined, '']])('names role %s as "%s"', (type, word) => {
    expect(memberFormat(type)).toBe(word)
  })
})
