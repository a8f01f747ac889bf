/**
 * The kit's picker draws each column as a `<ul>` whose entries are `role="button"`, which is
 * not a list for assistive technology. This directive, put on a `van-picker`, marks those
 * columns as plain groups so that the entries are read as the buttons they are.
 */
import type { Directive } from 'vue'

function mend(root: HTMLElement) {
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'presentation') column.setAttribute('role', 'presentation')
  }
}

export const vPlainColumns: Directive<HTMLElement> = {
  mounted: mend,
  updated: mend,
}
