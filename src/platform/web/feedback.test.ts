// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebFeedback } from './feedback'

/**
 * A queued call passes through the queue, the kit's load and Vue's redraw, and each stage may
 * schedule the next. Five rounds of a zero timer and a tick let that chain run out, where a single
 * tick could stop halfway.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
/**
 * A closed toast can stay in the page with `display: none`, so hidden elements are left out;
 * otherwise a closed message would still count as shown.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
  .filter((el) => el.style.display !== 'none')
  .map((el) => ({ text: el.textContent?.trim() ?? '', bottom: el.classList.contains('van-toast--bottom') }))

// The tests share one document and one kit module, so whatever a test leaves open would show up in
// the next. `closeToast(true)` does not reset the module's `spinner`; its own `close()` does. A
// leftover `spinner` would make the next `loading` call change the text of a dead toast instead of
// opening one.
afterEach(async () => {
  const { closeToast, closeDialog } = await import('vant')
  closeToast(true)
  closeDialog()
  ;(await import('./feedback-kit')).close()
  await settle()
})

describe('web feedback', () => {
  it('keeps a message readable under a loading indicator shown after it, and closes only the indicator', async () => {
    const feedback = createWebFeedback(document)
    feedback.toast({ title: '切换家庭成功!', duration: 3000 })
    feedback.showLoading('加载中')
    // The message opens in the middle and is opened again at the bottom once the indicator is up,
    // for what is left of its 3000 ms. The long time-out leaves room for the kit's first load.
    await vi.waitFor(() => expect(toasts()).toEqual(expect.arrayContaining([{ text: '加载中', bottom: false }, { text: '切换家庭成功!', bottom: true }])), { timeout: 5000 })
    feedback.hideLoading()
    await settle()
    expect(toasts().map((t) => t.text)).toContain('切换家庭成功!')
    expect(toasts().map((t) => t.text)).not.toContain('加载中')
  })

  it('shows one message at a time', async () => {
    const feedback = createWebFeedback(document)
    feedback.toast({ title: '第一条', duration: 3000 })
    feedback.toast({ title: '第二条', duration: 3000 })
    // The kit is set to allow several toasts at once, so it is `showMessage` closing the earlier
    // one that keeps this list at a single entry.
    await vi.waitFor(() => expect(toasts().map((t) => t.text)).toEqual(['第二条']), { timeout: 5000 })
  })

  it('answers a modal with the button pressed', async () => {
    const feedback = createWebFeedback(document)
    const answer = feedback.modal({ title: '提示', content: '确定要解绑该设备吗?', showCancel: true })
    // The dialog is drawn only after the queue and the load. Without this wait the `?.click()`
    // below would find no button, do nothing, and leave `answer` pending.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull(), { timeout: 5000 })
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('reads every message out through one live region, and keeps the toast out of the tab order', async () => {
    const feedback = createWebFeedback(document)
    feedback.toast({ title: '删除成功!', duration: 3000 })
    const region = () => document.getElementById('app-announcer')
    await vi.waitFor(() => expect(region()?.textContent).toBe('删除成功!'), { timeout: 5000 })
    expect([region()?.getAttribute('role'), region()?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.textContent?.includes('删除成功!'))
    expect([shown?.getAttribute('role'), shown?.getAttribute('tabindex')]).toEqual(['presentation', '-1'])
    // the same text again is written afresh, so it is read again
    feedback.toast({ title: '删除成功!', duration: 3000 })
    // The region must be seen empty before the text returns, because writing an equal text over
    // itself would be no change to announce.
    await vi.waitFor(() => expect(region()?.textContent).toBe(''), { timeout: 5000 })
    await vi.waitFor(() => expect(region()?.textContent).toBe('删除成功!'), { timeout: 5000 })
  })
})

describe('web feedback without the kit', () => {
  it('shows and reads out a message, asks a question with plain elements, and loads the kit again next time', async () => {
    const real = () => import('./feedback-kit')
    // The two rejections are used up by the first toast and the modal; the third call falls
    // through to the real import. Adding a feedback call before the last toast would shift which
    // step meets the failure.
    const load = vi.fn(real).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const feedback = createWebFeedback(document, load)
    feedback.toast({ title: '网络不给力', duration: 3000 })
    await vi.waitFor(() => expect(document.querySelector('.plain-toast')?.textContent).toBe('网络不给力'), { timeout: 5000 })
    await vi.waitFor(() => expect(document.getElementById('app-announcer')?.textContent).toBe('网络不给力'), { timeout: 5000 })

    const answer = feedback.modal({ title: '提示', content: '确定要删除此房间吗?', showCancel: true })
    await vi.waitFor(() => expect(document.querySelector('.plain-sheet')).not.toBeNull(), { timeout: 5000 })
    const sheet = document.querySelector<HTMLElement>('.plain-sheet [role="alertdialog"]')
    expect(sheet?.textContent).toContain('确定要删除此房间吗?')
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.plain-sheet__button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定'])
    // Cancel is drawn first, so index 1 is the confirming button.
    buttons[1]?.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('.plain-sheet')).toBeNull()

    feedback.toast({ title: '已恢复', duration: 3000 })
    await vi.waitFor(() => expect(toasts().map((t) => t.text)).toContain('已恢复'), { timeout: 5000 })
    // One load per step: toast, modal, toast. A count of 1 would mean the first failure had been
    // remembered instead of tried again.
    expect(load).toHaveBeenCalledTimes(3)
    // The clean-up after each test reaches only what the kit drew, so a plain toast still on
    // screen is removed by hand.
    document.querySelector('.plain-toast')?.remove()
  })
})
