// Screen tests: choose in a screen's filter menu as a user would, by the names on screen.
import type { VueWrapper } from '@vue/test-utils'

/** Opens a column and taps the named entries, first level then second; a toggle column takes no names. */
export async function pickInMenu(wrapper: VueWrapper, column: number, ...names: string[]): Promise<void> {
  await wrapper.findAll('.filter-menu__title')[column].trigger('click')
  for (const [i, name] of names.entries()) {
    const item = wrapper.findAll(`.filter-menu__list--${i === 0 ? 'first' : 'second'} .filter-menu__item`).find((li) => li.text() === name)
    if (!item) throw new Error(`no entry "${name}" in column ${column}`)
    await item.trigger('click')
  }
}

/** the column titles as the menu shows them */
export const menuTitles = (wrapper: VueWrapper): string[] => wrapper.findAll('.filter-menu__title').map((t) => t.text())
