// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebFeedback } from './feedback'

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
  .filter((el) => el.style.display !== 'none')
  .map((el) => ({ text: el.textContent?.trim() ?? '', bottom: el.classList.contains('van-toast--bottom') }))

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
    await vi.waitFor(() => expect(toasts().map((t) => t.text)).toEqual(['第二条']), { timeout: 5000 })
  })

  it('answers a modal with the button pressed', async () => {
    const feedback = createWebFeedback(document)
    const answer = feedback.modal({ title: '提示', content: '确定要解绑该设备吗?', showCancel: true })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull(), { timeout: 5000 })
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})
