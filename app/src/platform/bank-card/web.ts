import type { BankCardPlugin } from './definitions'

type LookUp = (number: string) => ReturnType<typeof import('#contract/bank-cards').lookUpBankCard>

// The table of card-number prefixes is its own chunk: only the add-card page needs it.
const loadTable = (): Promise<LookUp> => import('#contract/bank-cards').then((module) => module.lookUpBankCard)

/** The lookup over the app's own table of card-number prefixes (the same on every platform). */
export function createWebBankCard(load: () => Promise<LookUp> = loadTable): BankCardPlugin {
  return {
    async lookUp({ number }) {
      const lookUpBankCard = await load()
      return lookUpBankCard(number)
    },
  }
}
