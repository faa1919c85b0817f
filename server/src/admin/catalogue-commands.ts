/*
 * Puts one product on or off sale by id, as two operator commands made by one factory. The
 * factory's flag picks the wording and the state passed to the catalogue service; a bad or unknown
 * id ends in a CommandError.
 */
import { setOnSale } from '../modules/catalogue/service'
import { CommandError, type AdminCommand } from './command'

/**
 * Takes 1 to 999999999 with no sign or leading zero, so "0", "007" and "1e3" are refused before
 * any query.
 */
function spuId(text: string | undefined, usage: string): number {
  if (!text) throw new CommandError(`usage: ${usage}`)
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new CommandError(`not a product id: "${text}"`)
  return Number(text)
}

const onSaleCommand = (onSale: boolean): AdminCommand => ({
  usage: `${onSale ? 'goods-on' : 'goods-off'} <spu id>`,
  summary: onSale ? 'put a product back on sale' : 'take a product off sale (listings, the feed, details and carts stop offering it)',
  async run({ db, print }, [text]) {
    const id = spuId(text, this.usage)
    const outcome = await setOnSale(db, id, onSale)
    if (outcome === 'unknown') throw new CommandError(`no product with id ${id}`)
    print(outcome === 'unchanged' ? `product ${id} is ${onSale ? 'on' : 'off'} sale already` : `product ${id} is now ${onSale ? 'on' : 'off'} sale`)
  },
})

export const catalogueCommands: Record<string, AdminCommand> = {
  'goods-off': onSaleCommand(false),
  'goods-on': onSaleCommand(true),
}
