// The fixed places of the product's content: the quote sections and the news columns that the
// screens ask for by number.

/** The section of the material quotes: sent as parent_id by the market screen. */
export const OFFER_SECTION = 1

/** The section of the futures and finance quotes. */
export const FINANCE_SECTION = 2

/** The three news columns of the content server; the hot column 999 gathers from all of them. */
export const NEWS_COLUMNS = [5, 6, 7] as const
