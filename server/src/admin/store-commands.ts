/*
 * Creates a counter order for a store from command-line arguments. Each item argument is split
 * into title, price and quantity, with the price turned from yuan into fen, and the optional
 * profit is read the same way. Only when all arguments have parsed is the database asked for the
 * store and the order created; its number and QR text then go into a picture. Bad input ends in a
 * CommandError.
 */
import { fenToYuan, parseYuan } from '../lib/money'
import { writeStoreOrderPicture } from '../modules/store-cashier/picture'
import { createStoreOrder, LINE_LIMITS, storeExists, storeOrderCode, type StoreOrderLine } from '../modules/store-cashier/service'
import { CommandError, type AdminCommand } from './command'

const PROFIT_OPTION = '--profit='

/** One `title:yuan:qty` line; the title may hold colons, the last two fields are price and quantity. */
export function parseStoreOrderLine(text: string): StoreOrderLine {
  const parts = text.split(':')
  if (parts.length < 3) throw new CommandError(`not an item "${text}": write title:yuan:qty, e.g. 拿铁咖啡:18:2`)
  // Popping from the end leaves colons inside the title alone: "Tea:iced:18:2" gives quantity "2",
  // then price "18", and the rest is joined back to "Tea:iced".
  const quantityText = parts.pop()!
  const priceText = parts.pop()!
  const title = parts.join(':').trim()
  // eslint-disable-next-line no-control-regex
  if (title.length < 1 || title.length > LINE_LIMITS.titleLength || /[\u0000-\u001f\u007f]/.test(title)) {
    throw new CommandError(`item title of "${text}" takes 1 to ${LINE_LIMITS.titleLength} characters`)
  }
  const priceFen = parseYuan(priceText)
  if (priceFen === null || priceFen <= 0 || priceFen > LINE_LIMITS.maxPriceFen) {
    throw new CommandError(`price of "${text}" is not an amount in yuan above 0 (at most ${fenToYuan(LINE_LIMITS.maxPriceFen)}, 2 decimals)`)
  }
  // The pattern takes 1 to 999 without sign, decimals or leading zeros. Blanks around the digits
  // pass, and Number ignores them too.
  if (!/^[1-9]\d{0,2}$/.test(quantityText.trim())) throw new CommandError(`quantity of "${text}" is not a whole number from 1 to ${LINE_LIMITS.maxQuantity}`)
  return { title, priceFen, quantity: Number(quantityText) }
}

const storeOrder: AdminCommand = {
  usage: 'store-order <store id> <title:yuan:qty>… [--profit=<yuan>]',
  summary: "create a store's counter order; prints its QR text and writes its QR picture",
  // Must be called as a method of the command object, because this.usage is read inside.
  async run({ db, settings, clock, print }, [storeText, ...rest]) {
    if (!storeText) throw new CommandError(`usage: ${this.usage}`)
    if (!/^[1-9]\d{0,8}$/.test(storeText)) throw new CommandError(`not a store id: "${storeText}"`)
    const storeId = Number(storeText)
    // The option may stand anywhere after the store id; every argument without its prefix counts
    // as an item.
    const profitArgs = rest.filter((arg) => arg.startsWith(PROFIT_OPTION))
    const lineArgs = rest.filter((arg) => !arg.startsWith(PROFIT_OPTION))
    if (profitArgs.length > 1) throw new CommandError('give --profit once')
    if (lineArgs.length === 0) throw new CommandError(`no items: usage: ${this.usage}`)
    if (lineArgs.length > LINE_LIMITS.maxLines) throw new CommandError(`a counter order takes ${LINE_LIMITS.maxLines} items at most`)
    const lines = lineArgs.map(parseStoreOrderLine)
    // Stays undefined when the option is absent, so a missing profit is not passed on as 0.
    let profitFen: number | undefined
    if (profitArgs[0]) {
      const parsed = parseYuan(profitArgs[0].slice(PROFIT_OPTION.length))
      if (parsed === null) throw new CommandError(`--profit takes an amount in yuan (got "${profitArgs[0].slice(PROFIT_OPTION.length)}")`)
      profitFen = parsed
    }
    if (!(await storeExists(db, storeId))) throw new CommandError(`no store with id ${storeId}`)
    const created = await createStoreOrder(db, { storeId, lines, profitFen }, clock())
    const code = storeOrderCode(created)
    const picture = await writeStoreOrderPicture(settings, created.orderNum, code)
    print(`created counter order ${created.orderNum} at store ${storeId}: ${fenToYuan(created.amountFen).toFixed(2)} yuan, profit ${fenToYuan(created.profitFen).toFixed(2)} yuan`)
    print(`QR text: ${code}`)
    print(`QR picture: ${picture}`)
  },
}

export const storeCommands: Record<string, AdminCommand> = { 'store-order': storeOrder }
