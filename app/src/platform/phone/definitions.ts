/** Places a phone call through the system's dialler. */
export interface CallOptions {
  /** Digits, with '+', '-' and spaces allowed. */
  number: string
}

export interface PhonePlugin {
  /** Rejects with a TypeError for a number that is none, and with code 'unavailable' when nothing dialled. */
  call(options: CallOptions): Promise<void>
}
