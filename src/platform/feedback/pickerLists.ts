import type { Directive } from 'vue'

/**
 * Vant's picker draws each column as a <ul> of <li role="button">: a list whose items are no
 * list items, which screen readers read as a broken list. The columns are only a way to lay the
 * buttons out, so the lists are marked as such. Put `v-picker-lists` on a Picker or DatePicker.
 */
function markColumns(el: HTMLElement): void {
  for (const list of el.querySelectorAll('ul.van-picker-column__wrapper')) list.setAttribute('role', 'presentation')
}

export const vPickerLists: Directive<HTMLElement> = { mounted: markColumns, updated: markColumns }
