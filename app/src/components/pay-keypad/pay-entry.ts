/** The payment password as it is typed on the keypad: six digits, shown only as dots. */
export const PASSWORD_LENGTH = 6

/** The entry after a digit key: the digit is appended while fewer than six are typed. */
export function appendDigit(entry: string, digit: string): string {
  if (!/^\d$/.test(digit) || entry.length >= PASSWORD_LENGTH) return entry
  return entry + digit
}

/** The entry after the backspace key: the last digit goes, if there is one. */
export function removeDigit(entry: string): string {
  return entry.slice(0, -1)
}

/** Whether the entry is a whole payment password: exactly six digits. */
export function isFullPassword(entry: string): boolean {
  return entry.length === PASSWORD_LENGTH && /^\d+$/.test(entry)
}
