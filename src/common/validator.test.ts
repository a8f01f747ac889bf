/*
 * Checks the form rules and the single-field tests of the validator. Length rules are tried in
 * list order and the first one broken supplies the message, either returned by check or kept as
 * error on a validator object. The remaining groups cover the patterns for letters and digits,
 * mobile numbers and device numbers, and the clean-up of a typed device number.
 */
import { describe, expect, it } from 'vitest'
import { check, createValidator, deviceNumberInput, isAlphanumeric, isDeviceNumber, isMobileNumber, lengthRule } from './validator'

const signIn = [lengthRule('user', 3, 50, '账号输入有误'), lengthRule('pwd', 5, 100, '登录密码至少6个字符')]

describe('check', () => {
  it.each([
    [{ user: 'ab', pwd: '1234' }, '账号输入有误'],
    [{ user: 'abc', pwd: '1234' }, '登录密码至少6个字符'],
    [{ user: 'abc', pwd: '12345' }, null],
    [{ user: 'a'.repeat(51), pwd: '12345' }, '账号输入有误'],
    [{ user: '用户名', pwd: '密码五个字' }, null],
    [{ pwd: '12345' }, '账号输入有误'],
  ])('%j gives %s', (values, error) => {
    // Length counts Chinese characters singly, so 用户名 meets the minimum of 3. A field absent from
    // the values fails its rule just as a short one does.
    expect(check(values, signIn)).toBe(error)
  })

  it('reports the first failing rule and keeps it as error', () => {
    const validator = createValidator()
    expect(validator.check({ user: '', pwd: '' }, signIn)).toBe(false)
    // Both fields are empty here, yet only the message of the first rule is kept.
    expect(validator.error).toBe('账号输入有误')
    expect(validator.check({ user: 'abc', pwd: '12345' }, signIn)).toBe(true)
    // A passing check clears the message left by the failed one before it.
    expect(validator.error).toBe('')
  })

  it('fails an empty value on a rule whose range starts at 1', () => {
    expect(check({ familyName: '' }, [lengthRule('familyName', 1, 20, '请输入20个字符以内的家庭名称')])).toBe('请输入20个字符以内的家庭名称')
  })
})

describe('field tests', () => {
  it.each([['abc123', true], ['ABCxyz', true], ['abc 123', false], ['密码abc', false], ['a_b', false]])('isAlphanumeric(%s) is %s', (text, ok) => {
    expect(isAlphanumeric(text)).toBe(ok)
  })
  it.each([['13800000000', true], ['23800000000', false], ['1380000000', false], ['138000000001', false]])('isMobileNumber(%s) is %s', (text, ok) => {
    // Eleven digits alone are not enough: 23800000000 fails on its first digit.
    expect(isMobileNumber(text)).toBe(ok)
  })
  it.each([['118200000000001', true], ['11820000000000', false], ['1182000000000011', false], ['11820000000000a', false], ['               ', false]])('isDeviceNumber(%s) is %s', (text, ok) => {
    // Fifteen blanks have the right length and still fail, so the characters are tested as well as
    // the count.
    expect(isDeviceNumber(text)).toBe(ok)
  })
})

describe('deviceNumberInput', () => {
  it.each([
    ['a pasted number with blanks around it keeps its last digit', ' 118200000000001 ', '118200000000001'],
    ['a tab and a line break count as blanks', '\t118200000000001\n', '118200000000001'],
    ['a longer text is held to 15 characters', '1182000000000019', '118200000000001'],
    ['a short number stays as typed', ' 1182 ', '1182'],
  ])('%s', (_, typed, kept) => {
    // Blanks have to go before the cut to 15: otherwise the leading one would take a place and
    // push out the last digit.
    expect(deviceNumberInput(typed)).toBe(kept)
  })
})
