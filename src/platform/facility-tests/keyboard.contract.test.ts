// @vitest-environment happy-dom
import './mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from '../native'
import { KEYBOARD_INSET, submitButtonOf } from '../keyboard-inset'
import { keyboard, phone, resetPhone } from './capacitor-stand-ins'

/** A page with a form: a field, another field below it, and the form's submit button. */
function formPage() {
  document.body.innerHTML = `
    <div data-page="pages/login/index">
      <input id="phone" type="tel">
      <input id="code" type="text">
      <button id="other" class="van-button">获取验证码</button>
      <button id="send" class="van-button van-button--primary">登录</button>
    </div>`
  const scrolled: string[] = []
  for (const el of document.querySelectorAll<HTMLElement>('input, button')) el.scrollIntoView = vi.fn(() => void scrolled.push(el.id))
  return { scrolled, field: document.querySelector<HTMLInputElement>('#code')! }
}

const inset = () => document.documentElement.style.getPropertyValue(KEYBOARD_INSET)

describe.each([
  // iOS keeps the web view's size under the keyboard: the page pads itself by the keyboard's height
  ['ios', '320px'],
  // Android's SystemBars shrinks the web view for the keyboard: the page adds nothing
  ['android', ''],
] as const)('the keyboard in the %s shell', (platform, padding) => {
  beforeEach(async () => {
    resetPhone()
    phone.device.platform = platform
    await createNativePlatform({ openUpdatePopup: () => undefined })
  })
  afterEach(() => keyboard.hide())

  it('pads the page by the keyboard\'s height while it shows, and by nothing once it is gone', () => {
    const { field } = formPage()
    field.focus()
    expect(inset()).toBe('')
    keyboard.show(320)
    expect(inset()).toBe(padding)
    keyboard.hide()
    expect(inset()).toBe('')
  })

  it('brings the focused field and its submit button into view once the keyboard is up, the field last', async () => {
    const { field, scrolled } = formPage()
    field.focus()
    keyboard.show(320)
    await vi.waitFor(() => expect(scrolled).toEqual(['send', 'code']))
  })

  it('moves nothing when no field has the focus', async () => {
    const { scrolled } = formPage()
    document.querySelector<HTMLButtonElement>('#send')!.focus()
    keyboard.show(320)
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(scrolled).toEqual([])
  })
})

describe('the submit button of a field', () => {
  it.each([
    ['the form\'s submit button', '<form><input id="f"><button id="b" type="submit">提交</button></form><button class="van-button--primary">其他</button>', 'b'],
    ['the first primary button after the field on its page', '<div data-page="p"><button class="van-button--primary">上方</button><input id="f"><button class="van-button--primary" id="b">保存</button></div>', 'b'],
    ['none, where no primary button follows', '<div data-page="p"><button class="van-button--primary">上方</button><input id="f"></div>', undefined],
  ])('is %s', (_name, html, id) => {
    document.body.innerHTML = html
    expect(submitButtonOf(document.querySelector<HTMLElement>('#f')!)?.id).toBe(id)
  })
})
