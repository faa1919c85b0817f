/** The protected credential store (Keychain/Keystore on phones, encrypted IndexedDB in a browser). */
export interface CredentialsPlugin {
  /** The stored value, or empty text when none. */
  get(name: string): Promise<string>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}
