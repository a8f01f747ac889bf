/** Small pieces the web overlays (cashier, scanner, place picker) build themselves from. */

/** A new element of the document with its class and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

/** A button of the overlay, marked for tests; a plain button unless it submits a form. */
export function button(doc: Document, className: string, test: string, text?: string, type: 'button' | 'submit' = 'button'): HTMLButtonElement {
  const el = element(doc, 'button', className, text)
  el.type = type
  el.dataset.test = test
  return el
}

/** A promise together with the functions that settle it. */
export interface Pending<T> {
  readonly promise: Promise<T>
  resolve(value: T): void
  reject(reason: Error): void
}

/** A promise that the overlay settles when the user finishes or gives up. */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The overlay's outer element: a labelled dialog, marked for tests. */
export function dialogRoot(doc: Document, className: string, label: string, test: string): HTMLDivElement {
  const root = element(doc, 'div', className)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', label)
  root.dataset.test = test
  return root
}
