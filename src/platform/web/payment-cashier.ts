/**
 * The cashier sheet of the stand-in build: a panel over the app that names the provider,
 * shows the order information it was handed, and lets the user pay or cancel. Whatever
 * ends the sheet removes it with its listeners.
 */
import { button, element, pending } from './overlay-dom'

/** What the sheet shows and does. */
export interface CashierDeps {
  doc: Document
  /** The provider's name, "微信支付" or "支付宝". */
  title: string
  /** The provider's picture, a path of the app's own files. */
  picture: string
  /** The order information, as label and value. */
  rows: readonly (readonly [string, string])[]
  /** The colour of the confirm button. */
  accent: string
  /** Pays; rejects with the reason when the payment is refused. */
  pay(): Promise<void>
  /** Tells the other side that the user gave up. */
  abandon(): void
}

/** An open sheet. */
export interface CashierSession {
  /** Resolves when paid; rejects when refused or abandoned. */
  readonly result: Promise<void>
  /** True while the payment itself is out: the sheet cannot be cancelled then. */
  readonly busy: boolean
  /** Ends the sheet as abandoned (ignored while the payment is out). */
  cancel(): void
}

/** Texts of the sheet. */
export const CASHIER_TEXTS = {
  sandbox: '沙盒收银台',
  confirm: '确认支付',
  paying: '支付中...',
  cancel: '取消',
} as const

const STYLE = `
.cashier{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5);font-size:15px;color:#2b2e3d}
.cashier__sheet{box-sizing:border-box;width:min(100vw,500px);padding:20px 20px calc(20px + var(--safe-bottom,env(safe-area-inset-bottom)));border-radius:16px 16px 0 0;background:#fff;animation:cashier-up .2s ease-out}
.cashier__head{display:flex;align-items:center;gap:10px;margin-bottom:4px}
.cashier__picture{width:32px;height:32px}
.cashier__title{font-size:18px;font-weight:bold}
.cashier__note{margin-left:auto;padding:2px 8px;border-radius:10px;background:#fff4e5;color:#ff8a00;font-size:12px}
.cashier__rows{margin:14px 0 18px;padding:0;list-style:none;border-top:1px solid #f0f1f4}
.cashier__row{display:flex;justify-content:space-between;gap:16px;padding:10px 0;border-bottom:1px solid #f0f1f4;font-size:14px}
.cashier__label{flex:none;color:#8a8f9c}
.cashier__value{min-width:0;text-align:right;word-break:break-all}
.cashier__bar{display:flex;gap:12px}
.cashier__button{flex:1;height:44px;border:1px solid #d8dbe2;border-radius:22px;background:#fff;color:#2b2e3d;font-size:16px;cursor:pointer}
.cashier__button:disabled{opacity:.6;cursor:default}
.cashier__button--confirm{border:0;color:#fff}
@keyframes cashier-up{from{transform:translateY(100%)}to{transform:none}}
`

/** Opens the sheet over the app. */
export function openCashier(deps: CashierDeps): CashierSession {
  const { doc } = deps
  let ended = false
  let busy = false
  const settle = pending<void>()
  const result = settle.promise

  const root = element(doc, 'div', 'cashier')
  root.dataset.test = 'cashier'
  const sheet = element(doc, 'div', 'cashier__sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', deps.title)
  const head = element(doc, 'div', 'cashier__head')
  const picture = element(doc, 'img', 'cashier__picture')
  picture.src = deps.picture
  picture.alt = ''
  head.append(picture, element(doc, 'span', 'cashier__title', deps.title), element(doc, 'span', 'cashier__note', CASHIER_TEXTS.sandbox))
  const rows = element(doc, 'ul', 'cashier__rows')
  for (const [label, value] of deps.rows) {
    const row = element(doc, 'li', 'cashier__row')
    row.append(element(doc, 'span', 'cashier__label', label), element(doc, 'span', 'cashier__value', value))
    rows.append(row)
  }
  const bar = element(doc, 'div', 'cashier__bar')
  const cancelButton = button(doc, 'cashier__button', 'cashier-cancel', CASHIER_TEXTS.cancel)
  const confirmButton = button(doc, 'cashier__button cashier__button--confirm', 'cashier-confirm', CASHIER_TEXTS.confirm)
  confirmButton.style.background = deps.accent
  bar.append(cancelButton, confirmButton)
  sheet.append(head, rows, bar)
  root.append(element(doc, 'style', '', STYLE), sheet)

  const view = doc.defaultView

  function release() {
    ended = true
    doc.removeEventListener('keydown', onKeydown)
    view?.removeEventListener('popstate', onLeave)
    root.remove()
  }

  function cancel() {
    if (ended || busy) return
    release()
    deps.abandon()
    settle.reject(new Error('payment abandoned'))
  }

  function onKeydown(event: KeyboardEvent) {
    if (event.key === 'Escape') cancel()
  }

  // the back action leaves the payment, as it leaves a provider's cashier on a phone
  function onLeave() {
    cancel()
  }

  async function confirm() {
    if (ended || busy) return
    busy = true
    confirmButton.disabled = true
    cancelButton.disabled = true
    confirmButton.textContent = CASHIER_TEXTS.paying
    try {
      await deps.pay()
    } catch (error) {
      release()
      settle.reject(error instanceof Error ? error : new Error(String(error)))
      return
    } finally {
      busy = false
    }
    release()
    settle.resolve()
  }

  cancelButton.addEventListener('click', cancel)
  confirmButton.addEventListener('click', () => void confirm())
  // a tap beside the sheet gives up, as on a phone's cashier
  root.addEventListener('click', (event) => {
    if (event.target === root) cancel()
  })
  doc.addEventListener('keydown', onKeydown)
  view?.addEventListener('popstate', onLeave)
  doc.body.append(root)

  return {
    result,
    get busy() {
      return busy
    },
    cancel,
  }
}
