/**
 * The kit's tab strip points each tab at a panel of its own, which does not exist when the
 * pages are drawn elsewhere (in a pager beside the strip). This directive, put on a `van-tabs`,
 * points the n-th tab at the element with the id `${prefix}-${n}` instead; the pages carry
 * those ids and `role="tabpanel"`.
 */
import type { Directive } from 'vue'

const watching = new WeakMap<HTMLElement, MutationObserver>()

function point(root: HTMLElement, prefix: string) {
  root.querySelectorAll('[role="tab"]').forEach((tab, index) => {
    const target = `${prefix}-${index}`
    if (tab.getAttribute('aria-controls') !== target) tab.setAttribute('aria-controls', target)
  })
}

export const vTabPanels: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    point(el, value)
    // the kit draws its titles once the tabs have registered, and redraws them on change
    const observer = new MutationObserver(() => point(el, value))
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls'] })
    watching.set(el, observer)
  },
  beforeUnmount(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
