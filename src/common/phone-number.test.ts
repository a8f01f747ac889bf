import { describe, expect, it } from 'vitest'
import { readPhoneNumber, signInName } from './phone-number'

describe('readPhoneNumber', () => {
  it.each([
    // as pasted from contacts, messages and web pages
    ['+86 138-0000-0000', '13800000000'],
    ['+8613800000000', '13800000000'],
    ['0086 138 0000 0000', '13800000000'],
    ['86 13800000000', '13800000000'],
    ['(+86) 138-0000-0000', '13800000000'],
    ['138 0000 0000', '13800000000'],
    [' 138-0000-0000 ', '13800000000'],
    ['（+86）１３８－００００－００００', '13800000000'],
    ['【138】0000 0000', '13800000000'],
    // typed digit by digit
    ['1', '1'],
    ['1380', '1380'],
    ['13800000000', '13800000000'],
    // a number that begins with 86 is not a country code unless 11 digits follow
    ['8613800', '8613800'],
  ])('reads %j as %j', (text, number) => {
    expect(readPhoneNumber(text)).toMatchObject({ number, readable: true })
  })

  it.each([
    ['letters among the digits', '138abc00000000', '13800000000'],
    ['a word', 'abcdefghijk', ''],
    ['one digit too many', '138000000001', '13800000000'],
    ['a country code that is not China', '+44 7911 123456', '44791112345'],
    ['a number with its extension', '138-0000-0000 转 8', '13800000000'],
  ])('keeps the digits of %s and says it was not a phone number', (_, text, number) => {
    expect(readPhoneNumber(text)).toEqual({ number, readable: false, reformatted: true })
  })

  it('says a plain number was taken as it stands', () => {
    expect(readPhoneNumber('13800000000')).toEqual({ number: '13800000000', readable: true, reformatted: false })
  })
})

describe('signInName', () => {
  it.each([
    ['+86 138-0000-0000', '13800000000'],
    ['138 0000 0000', '13800000000'],
    ['13800000000', '13800000000'],
    // names and partly typed numbers stay as they are
    ['demo-user', 'demo-user'],
    ['138 0000', '138 0000'],
    ['张三', '张三'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(signInName(typed)).toBe(kept)
  })
})
