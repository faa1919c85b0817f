/** Only a real number becomes a tel: address: anything else could dial codes or smuggle a scheme. */
export function telAddress(number: unknown): string {
  const text = typeof number === 'string' ? number.trim() : ''
  if (!/^\+?[\d\s-]+$/.test(text) || !/\d{3}/.test(text.replace(/[\s-]/g, '')) || text.length > 32) {
    throw new TypeError(`"${String(number)}" is not a phone number`)
  }
  return `tel:${text.replace(/\s+/g, '')}`
}
