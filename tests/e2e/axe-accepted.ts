// The accepted exceptions of the accessibility check, each with its reason. Keep it short: an
// entry is a colour that the app's behaviour names, kept as it is, with what keeps its
// information readable beside it, or a part of a control library that the app cannot change.

export interface AcceptedException {
  /** the axe rule, e.g. "color-contrast" */
  rule: string
  /** the nodes it covers: an element matching this selector, or inside one */
  selector: string
  reason: string
}

export const ACCEPTED: AcceptedException[] = [
  {
    rule: 'color-contrast',
    selector: '.k-tab-bar__item--active .k-tab-bar__text',
    reason: 'the selected tab label keeps the tab bar green #45BC70; it is bold, its icon turns filled and the tab is marked selected',
  },
  {
    rule: 'color-contrast',
    selector: '.market-list__row.is-rise, .market-list__row.is-fall, .list-pool__row.is-rise, .list-pool__row.is-fall',
    reason:
      'rises and falls keep their red #f83138 and green #1cc17d in the quote and statistics tables; their figures are bold, and a change shown carries its sign, "+" for a rise and "-" for a fall',
  },
  {
    rule: 'color-contrast',
    selector: '.detail__top.is-up, .detail__top.is-down',
    reason:
      "the quote's top block keeps its rise red #f83138 or fall green #1dc07f; its white texts are bold, and the change carries its sign",
  },
  {
    rule: 'list',
    selector: '.van-picker-column',
    reason:
      "Vant's picker wheel marks each option of its list as a button; each option stays a named button that the keyboard reaches and Enter chooses",
  },
]
