// The one mobile-number check of every form: 11 digits, "1", then 3–9, then nine digits.
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}
