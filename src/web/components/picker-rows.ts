import type { Directive } from 'vue';

/**
 * `v-picker-rows` on the kit's picker: its columns are lists whose rows are buttons, which screen
 * readers would read as a broken list. The column's list is made a plain box, so each row is what
 * its role says, a button.
 */
function plainColumns(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
}

export const vPickerRows: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns };
