/** A package whose signature does not match the installed app's signer. */
export class SignatureError extends Error {
  readonly code = 'signature'
  constructor(path: string) {
    super(`${path} is not signed by the installed app's signer`)
    this.name = 'SignatureError'
  }
}

/** Updates travel over HTTPS only, so nobody on the way can swap the package. */
export function httpsAddress(url: string): string {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new TypeError(`"${url}" is not an address`)
  }
  if (address.protocol !== 'https:') throw new TypeError(`"${url}" is not an HTTPS address`)
  return address.href
}
