export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text)

export const isPhone = (text: string): boolean => /^(\d{3,4}-)?\d{7,8}$/.test(text)

// The "." before each trailing group matches any character, as the form has always accepted.
export const isEmail = (text: string): boolean => /^[A-Za-z0-9._-]+@[A-Za-z0-9_-]+(.[A-Za-z0-9_-]{2,3}){1,2}$/.test(text)

export const isURL = (text: string): boolean => /^https?:\/\//.test(text)

const idPattern = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dXx]$/
const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCodes = '10X98765432'

/** 18-character resident identity number with its ISO 7064 MOD 11-2 check character; the old 15-digit form never passes. */
export function isIdCard(text: string): boolean {
  if (!idPattern.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * weights[i]
  return checkCodes[sum % 11] === text[17].toUpperCase()
}
