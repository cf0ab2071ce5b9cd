/**
 * Accepts exactly eleven digits starting with 1; spaces are not trimmed.
 */
export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text)
