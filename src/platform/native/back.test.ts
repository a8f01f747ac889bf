// @vitest-environment happy-dom
import '../facility-tests/mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { emit, phone, resetPhone } from '../facility-tests/capacitor-stand-ins'
import { createWebFeedback } from '../web/feedback'
import { openPlacePicker } from '../web/location-picker'
import { openCashier } from '../web/payment-cashier'
import { backAction, installBackAction } from './back'
import KvDialog from '@/components/kv-dialog/KvDialog.vue'

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** A page with a sheet of the kit, open or closed through `show`. */
function mountSheet() {
  const show = ref(false)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(defineComponent(() => () => h(Popup, {
    show: show.value,
    'onUpdate:show': (value: boolean) => { show.value = value },
    position: 'bottom',
    teleport: 'body',
  }, () => h('p', '选择时间'))))
  app.mount(host)
  return { show, unmount: () => { app.unmount(); host.remove() } }
}

/** The page stack as the back action sees it. */
function stack(exitPage: boolean) {
  const moves: string[] = []
  return { moves, target: { onExitPage: () => exitPage, back: () => void moves.push('back') } }
}

const press = () => emit('App', 'backButton', { canGoBack: true })

/** Asks through the app's own dialogs and waits until the dialog is drawn. */
async function ask(content: string) {
  const answer = createWebFeedback(document).modal({ title: '提示', content, showCancel: true })
  const drawn = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  await vi.waitFor(() => expect(drawn()?.textContent).toContain(content), { timeout: 5000 })
  return { answer }
}

let remove: (() => void) | undefined
beforeEach(() => resetPhone())
afterEach(async () => {
  remove?.()
  const { closeDialog } = await import('vant')
  closeDialog()
  await settle()
})

describe('back with no layer open', () => {
  it.each([
    // where the page is, whether a page lies below it, what back does
    ['on an exit page', true, true, 'left'],
    ['on an inner page over another', false, true, 'back'],
    ['on a lone inner page (opened from a notification, or after a relaunch)', false, false, 'left'],
  ] as const)('%s: %s', async (_, exitPage, below, outcome) => {
    const moves: string[] = []
    const exits: string[] = []
    const result = backAction({
      onExitPage: () => exitPage,
      back: () => (below ? void moves.push('back') : false),
      exit: () => void exits.push('exit'),
      layers: { alarmShowing: () => false, closeTop: () => false },
    })
    expect({ result, exits: exits.length }).toEqual({ result: outcome, exits: outcome === 'left' ? 1 : 0 })
  })
})

describe('the native back action closes the top layer first', () => {
  it.each([
    ['an exit page', true],
    ['an inner page', false],
  ])('on %s, a dialog closes as cancelled; the next back leaves or goes back', async (_, exitPage) => {
    const { moves, target } = stack(exitPage)
    remove = await installBackAction(target)
    const { answer } = await ask('确认要退出登录吗？')
    press()
    await expect(answer).resolves.toMatchObject({ confirm: false, cancel: true })
    await settle()
    expect([moves, phone.exits]).toEqual([[], 0])
    press()
    expect([moves, phone.exits]).toEqual(exitPage ? [[], 1] : [['back'], 0])
  })

  it('closes a sheet of the kit, then goes back', async () => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const sheet = mountSheet()
    sheet.show.value = true
    await settle()
    press()
    await settle()
    expect([sheet.show.value, moves]).toEqual([false, []])
    press()
    expect(moves).toEqual(['back'])
    sheet.unmount()
  })

  it('closes the topmost of a sheet and a dialog over it, one per back', async () => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const sheet = mountSheet()
    sheet.show.value = true
    await settle()
    const { answer } = await ask('确定删除吗？')
    press()
    await expect(answer).resolves.toMatchObject({ cancel: true })
    await settle()
    expect(sheet.show.value).toBe(true)
    press()
    await settle()
    expect([sheet.show.value, moves]).toEqual([false, []])
    sheet.unmount()
  })

  it.each([
    ['its cancel button', false],
    ['the close mark of its own footer', true],
  ])('answers the app\'s own dialog with %s, and the next back goes back', async (_, diyfooter) => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const show = ref(true)
    const confirmed = vi.fn()
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(defineComponent(() => () => h(KvDialog, {
      title: '修改房间名称', show: show.value, diyfooter, onCancle: () => { show.value = false }, onConfirm: confirmed,
    })))
    app.mount(host)
    await settle()
    press()
    await settle()
    expect([show.value, confirmed.mock.calls.length, moves]).toEqual([false, 0, []])
    press()
    expect(moves).toEqual(['back'])
    app.unmount()
    host.remove()
  })

  it('answers the plain question drawn without the kit as cancelled', async () => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const feedback = createWebFeedback(document, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const answer = feedback.modal({ title: '提示', content: '确定要删除此房间吗?', showCancel: true })
    await vi.waitFor(() => expect(document.querySelector('.plain-sheet')).not.toBeNull())
    press()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect([document.querySelector('.plain-sheet'), moves]).toEqual([null, []])
  })

  it('gives the sandbox cashier\'s payment up, without going back', async () => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const abandon = vi.fn()
    const cashier = openCashier({ doc: document, title: '微信支付', picture: '', rows: [['订单号', '1']], accent: '#09BB07', pay: () => Promise.resolve(), abandon })
    press()
    await expect(cashier.result).rejects.toThrow('payment abandoned')
    expect([abandon.mock.calls.length, moves, document.querySelector('.cashier')]).toEqual([1, [], null])
  })

  it('closes the place picker as cancelled, without going back', async () => {
    const { moves, target } = stack(false)
    remove = await installBackAction(target)
    const picker = openPlacePicker({ doc: document, places: Promise.resolve([]), geolocation: null })
    press()
    await expect(picker.result).rejects.toThrow('cancelled')
    expect([document.querySelector('.place-picker'), moves]).toEqual([null, []])
  })

  it('never dismisses an alarm: with the alarm sheet up, back leaves every layer and the page in place', async () => {
    const { moves, target } = stack(true)
    remove = await installBackAction(target)
    const sheet = mountSheet()
    sheet.show.value = true
    await settle()
    // the alarm sheet as the shell draws it
    const alarm = document.createElement('div')
    alarm.className = 'alarm-sheet'
    alarm.setAttribute('role', 'alertdialog')
    document.body.append(alarm)
    press()
    press()
    await settle()
    expect([alarm.isConnected, sheet.show.value, moves, phone.exits]).toEqual([true, true, [], 0])
    alarm.remove()
    press()
    await settle()
    expect(sheet.show.value).toBe(false)
    sheet.unmount()
  })
})
