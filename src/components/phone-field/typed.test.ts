// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { typedPhoneNumber } from './typed'

/** An input whose model follows its `input` events, as the phone fields' views bind it. */
function field() {
  const input = document.createElement('input')
  const state = { model: '', told: 0 }
  input.addEventListener('input', (event) => { state.model = typedPhoneNumber(event, () => state.told++) })
  const enter = (value: string, inputType: string) => {
    input.value = value
    input.dispatchEvent(new InputEvent('input', { inputType }))
    return { shown: input.value, model: state.model, told: state.told }
  }
  return enter
}

describe('typedPhoneNumber', () => {
  it.each([
    ['typed letters', '138a', '138'],
    ['a pasted number with blanks and dashes', ' 138-0000 0000 ', '13800000000'],
    ['a pasted number with its country code', '+86 138-0000-0000', '13800000000'],
    ['a pasted number one digit too long', '138000000001', '13800000000'],
    ['digits alone', '1380', '1380'],
  ])('the field shows what the model gets, for %s', (_, value, kept) => {
    const { shown, model } = field()(value, 'insertFromPaste')
    expect([shown, model]).toEqual([kept, kept])
  })

  it.each([
    ['a pasted text that is no number', 'abc 138', 'insertFromPaste', 1],
    ['a pasted number too long', '138000000001', 'insertFromPaste', 1],
    ['a pasted number written with separators', '(+86) 138 0000 0000', 'insertFromPaste', 0],
    // a typed key that is no digit is only dropped: the keypad has few of them
    ['a typed letter', '138a', 'insertText', 0],
  ])('says so for %s only when it is no phone number', (_, value, inputType, told) => {
    expect(field()(value, inputType).told).toBe(told)
  })
})
