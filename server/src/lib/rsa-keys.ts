import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

/** A key setting that holds no usable RSA key; the message names the setting. */
export class RsaKeyError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RsaKeyError'
  }
}

const FORMS = '(PEM, or the base64 of PKCS#8 or PKCS#1)'

const der = (text: string): Buffer => Buffer.from(text.replace(/\s+/g, ''), 'base64')

/** The first reading of the key that works and gives an RSA key. */
function firstRsaKey(name: string, readings: (() => KeyObject)[]): KeyObject {
  for (const read of readings) {
    let key: KeyObject
    try {
      key = read()
    } catch {
      continue // not in this encoding
    }
    if (key.asymmetricKeyType !== 'rsa') throw new RsaKeyError(`${name} is not an RSA key (it is ${key.asymmetricKeyType ?? 'another kind of'} key)`)
    return key
  }
  throw new RsaKeyError(`${name} is not an RSA key ${FORMS}`)
}

const privateReadings = (text: string) => [
  () => createPrivateKey(text),
  () => createPrivateKey({ key: der(text), format: 'der', type: 'pkcs8' }),
  () => createPrivateKey({ key: der(text), format: 'der', type: 'pkcs1' }),
]

// Keys are taken as PEM or as the bare base64 that Alipay's key tool prints.

/** A private key setting as PKCS#1 PEM; throws RsaKeyError naming `name`. */
export function rsaPrivateKeyPem(name: string, text: string): string {
  return firstRsaKey(name, privateReadings(text)).export({ type: 'pkcs1', format: 'pem' }).toString()
}

/**
 * A public key setting as SPKI PEM; throws RsaKeyError naming `name`. A private key is refused,
 * though a public key could be derived from it: in this place it is our own key pasted by mistake,
 * and notifications would then never verify.
 */
export function rsaPublicKeyPem(name: string, text: string): string {
  const isPrivate = privateReadings(text).some((read) => {
    try {
      read()
      return true
    } catch {
      return false
    }
  })
  if (isPrivate) throw new RsaKeyError(`${name} holds a private key: it takes the public key`)
  return firstRsaKey(name, [
    () => createPublicKey(text),
    () => createPublicKey({ key: der(text), format: 'der', type: 'spki' }),
    () => createPublicKey({ key: der(text), format: 'der', type: 'pkcs1' }),
  ])
    .export({ type: 'spki', format: 'pem' })
    .toString()
}
