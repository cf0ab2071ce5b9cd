// The freight rule of shipping from the warehouse, and the one text that names it: the announcement,
// the rules and the help page quote this text, so they cannot drift from what shipping charges.

/** Pieces of one item, shipped at once, from which shipping is free. */
export const FREE_FROM_PIECES = 5
/** Fen. */
export const FREIGHT = 800

export const SHIPPING_RULE = `同一赏品一次提货满${FREE_FROM_PIECES}件包邮，不满${FREE_FROM_PIECES}件收取运费${FREIGHT / 100}元`
