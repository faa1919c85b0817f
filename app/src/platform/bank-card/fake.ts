import type { BankCardInfo, BankCardPlugin } from './definitions'

export interface FakeBankCard extends BankCardPlugin {
  /** Every number looked up, oldest first. */
  readonly numbers: string[]
  /** Makes `number` known as this card (others give "error"). */
  know(number: string, info: BankCardInfo): void
}

export function createFakeBankCard(known: Record<string, BankCardInfo> = {}): FakeBankCard {
  const table = new Map(Object.entries(known))
  const numbers: string[] = []
  return {
    numbers,
    know: (number, info) => void table.set(number, info),
    async lookUp({ number }) {
      numbers.push(number)
      const info = table.get(number)
      return info ? { ...info } : 'error'
    },
  }
}
