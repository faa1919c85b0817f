/** Tells the issuing bank and card type from a bank card number alone. */
export interface BankCardLookupOptions {
  /** The card number, digits only. */
  number: string
}

export interface BankCardInfo {
  bankName: string
  /** "储蓄卡" for debit cards. */
  cardTypeName: string
  bankCode: string
}

export interface BankCardPlugin {
  /** The card's bank and type, or "error" for a number the lookup does not know. */
  lookUp(options: BankCardLookupOptions): Promise<BankCardInfo | 'error'>
}
