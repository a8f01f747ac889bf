// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { typedPhoneNumber } from './typed'

describe('typedPhoneNumber', () => {
  it.each([
    ['typed letters', '138a', '138'],
    ['a pasted number with blanks and dashes', ' 138-0000 0000 ', '13800000000'],
    ['a pasted number one digit too long', '138000000001', '13800000000'],
    ['digits alone', '1380', '1380'],
  ])('the field shows what the model gets, for %s', (_, value, kept) => {
    const input = document.createElement('input')
    let model = ''
    input.addEventListener('input', (event) => { model = typedPhoneNumber(event) })
    input.value = value
    input.dispatchEvent(new Event('input'))
    expect([input.value, model]).toEqual([kept, kept])
  })
})
