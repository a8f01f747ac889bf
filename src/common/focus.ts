/** Taking the focus somewhere for a while and giving it back afterwards (pop-ups, the alarm sheet). */

/** The element that has the focus now; null when nothing but the page's body has it. */
export function focusedElement(): HTMLElement | null {
  const focused = document.activeElement
  return focused instanceof HTMLElement && focused !== document.body ? focused : null
}

/** Gives the focus back to `element`, unless it has gone or is hidden meanwhile. */
export function focusBack(element: HTMLElement | null): void {
  if (element?.isConnected && element.getClientRects().length > 0) element.focus({ preventScroll: true })
}
