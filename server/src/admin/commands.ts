/*
 * Defines operator commands for the schema, balances, orders, app versions and refunds, and runs
 * them by name. The dispatcher looks the name up in one table, updates the schema where needed and
 * passes the command the shared context and the remaining words. Commands check those words first,
 * then leave most of the work to the ledger, logistic, pay and version code and print the outcome.
 * Refusals travel up as CommandError, and the dispatcher turns the services' AppError into one
 * too.
 */
import { applyLedger } from '../db/ledger'
import { migrateToLatest } from '../db/migrate'
import { AppError } from '../http/envelope'
import { fenToYuan, parseYuan } from '../lib/money'
import { shipOrder } from '../modules/logistic/service'
import { createPaymentGateway } from '../modules/pay/gateway'
import { attemptRefund, listRefunds } from '../modules/pay/refunds'
import { compareVersions, newestVersion, VERSION_PATTERN } from '../modules/version/service'
import { catalogueCommands } from './catalogue-commands'
import { CommandError, type AdminCommand, type CommandContext } from './command'
import { storeCommands } from './store-commands'
import { walletCommands } from './wallet-commands'

export { CommandError, type AdminCommand, type CommandContext } from './command'

const topup: AdminCommand = {
  usage: 'topup <account> <yuan> [points]',
  summary: 'credit a member balance (and points) with a ledger row of kind 充值',
  async run({ db, clock, print }, [account, yuanText, pointsText = '0']) {
    if (!account || !yuanText) throw new CommandError(`usage: ${this.usage}`)
    const fen = parseYuan(yuanText)
    if (fen === null) throw new CommandError(`not an amount in yuan: "${yuanText}" (e.g. 100 or 19.90)`)
    // Digits only, so a minus sign is refused, and at most nine of them, so the number stays
    // exact.
    if (!/^\d{1,9}$/.test(pointsText)) throw new CommandError(`not a whole number of points: "${pointsText}"`)
    const points = Number(pointsText)
    if (fen === 0 && points === 0) throw new CommandError('nothing to credit: give an amount or points above zero')
    // The member lookup and the ledger entry share one transaction: an unknown account or a
    // refusal by the ledger throws inside it and rolls it back. The success line is printed only
    // after the commit.
    const balance = await db.transaction().execute(async (trx) => {
      const member = await trx.selectFrom('member').select('uuid').where('account_number', '=', account).executeTakeFirst()
      if (!member) throw new CommandError(`no member with account ${account}`)
      return applyLedger(trx, { memberUuid: member.uuid, kind: '充值', balanceFen: fen, points, ref: 'admin' }, clock())
    })
    print(
      `credited ${account}: ${fenToYuan(fen).toFixed(2)} yuan, ${points} points; ` +
      `balance ${fenToYuan(balance.over_money_fen).toFixed(2)} yuan, ${balance.points} points`,
    )
  },
}

const migrate: AdminCommand = {
  usage: 'migrate',
  summary: 'bring the database schema up to date',
  async run({ db, print }) {
    const applied = await migrateToLatest(db)
    print(applied.length ? `migrated: ${applied.map((m) => m.migrationName).join(', ')}` : 'schema is up to date')
  },
}

const ship: AdminCommand = {
  usage: 'ship <order number>',
  summary: 'ship a paid order (state 1 → 2) and write its first tracking entries',
  async run({ db, clock, print }, [orderNum]) {
    if (!orderNum) throw new CommandError(`usage: ${this.usage}`)
    // An unknown number gives no row here and passes this check; shipOrder then reports it with a
    // null status, which becomes the "no order" message below.
    const origin = await db.selectFrom('order_info').select('origin').where('order_num', '=', orderNum).executeTakeFirst()
    if (origin?.origin === 'store') throw new CommandError(`order ${orderNum} is a store's counter order: it was handed over at the counter and is not shipped`)
    // An order that cannot ship comes back as a result, not an exception, so the refusal is raised
    // after the transaction has ended. An order already in state 2 is answered with "is in state
    // 2; only paid orders (state 1) ship".
    const outcome = await db.transaction().execute((trx) => shipOrder(trx, orderNum, clock()))
    if (!outcome.shipped) {
      throw new CommandError(
        outcome.status === null ? `no order with number ${orderNum}` : `order ${orderNum} is in state ${outcome.status}; only paid orders (state 1) ship`,
      )
    }
    print(`shipped ${orderNum}: tracking number ${outcome.trackingNo}, ${outcome.entries} tracking entries`)
  },
}

const publishVersion: AdminCommand = {
  usage: 'publish-version <version> <note> [--android <url>] [--ios <url>] [--package <https url>]',
  summary: 'offer a newer app version (a resource package with --package, else a whole app)',
  async run({ db, settings, clock, print }, [version, note, ...options]) {
    if (!version || !note?.trim()) throw new CommandError(`usage: ${this.usage}`)
    if (!new RegExp(VERSION_PATTERN).test(version)) throw new CommandError(`not a version number: "${version}" (e.g. 1.0.56)`)
    const urls = parseOptions(options, ['--android', '--ios', '--package'])
    for (const [flag, url] of Object.entries(urls)) {
      // Only the resource package must be https; the two app addresses may also be plain http.
      if (!isHttpUrl(url, flag === '--package')) throw new CommandError(`${flag} needs an ${flag === '--package' ? 'https' : 'http(s)'} address (got "${url}")`)
    }
    const newest = await newestVersion(db)
    // Zero counts as not newer, so publishing the same version twice is refused. With nothing
    // published yet, any well-formed version passes.
    if (newest && compareVersions(version, newest.version) <= 0) {
      throw new CommandError(`version ${version} is not newer than the published ${newest.version}`)
    }
    const download = `${settings.publicBaseUrl}/download/lanhe-${version}`
    // The app addresses are filled in even for a resource package, from the defaults if no option
    // names them; --package alone decides is_big.
    const row = {
      version,
      note: note.trim(),
      is_big: urls['--package'] ? 0 : 1,
      down_url: urls['--android'] ?? `${download}.apk`,
      ios_down_url: urls['--ios'] ?? `${download}.ipa`,
      wgt_url: urls['--package'] ?? '',
      created_at: clock().toISOString(),
    }
    await db.insertInto('app_version').values(row).execute()
    print(`published ${version} as ${row.is_big ? 'a whole app' : `a resource package (${row.wgt_url})`}`)
  },
}

const refunds: AdminCommand = {
  usage: 'refunds',
  summary: 'list refunds of Alipay money for trades their orders no longer wanted',
  async run({ db, print }) {
    const rows = await listRefunds(db)
    if (rows.length === 0) return print('no refunds')
    for (const row of rows) {
      print(
        [
          row.out_trade_no,
          `order ${row.order_num}`,
          `member ${row.account_number}`,
          `${fenToYuan(row.amount_fen).toFixed(2)} yuan`,
          row.status,
          `attempts ${row.attempts}`,
          ...(row.status !== 'refunded' && row.last_error ? [`last error: ${row.last_error}`] : []),
        ].join('  '),
      )
    }
  },
}

const refundRetry: AdminCommand = {
  usage: 'refund-retry [<out_trade_no>]',
  summary: 'ask the payment gateway again for pending and failed refunds (or the one named)',
  async run({ db, settings, clock, print }, [outTradeNo]) {
    // A named trade is tried whatever its status, which is how "refunded already" can be the
    // answer; without a name only pending and failed refunds are taken.
    const due = outTradeNo ? [outTradeNo] : (await listRefunds(db, { statuses: ['pending', 'failed'] })).map((row) => row.out_trade_no)
    if (due.length === 0) return print('no refunds to retry')
    const gateway = createPaymentGateway(settings, db, clock)
    let failed = 0
    for (const trade of due) {
      const outcome = await attemptRefund(db, gateway, trade, clock())
      // Must come before the messages below: that object builds every text on each pass, so it
      // reads the refund row whatever the outcome was.
      if (outcome === 'none') throw new CommandError(`no refund for trade ${trade}; see npm run admin -- refunds`)
      if (outcome === 'failed') failed += 1
      // Read again after the attempt, so the message shows the error as it now stands.
      const [row] = await listRefunds(db, { outTradeNo: trade })
      print(
        {
          refunded: `refunded ${trade}: ${fenToYuan(row!.amount_fen).toFixed(2)} yuan`,
          failed: `failed ${trade}: ${row!.last_error ?? ''}`,
          'done-before': `${trade} is refunded already`,
          'in-progress': `skipped ${trade}: another attempt is under way; try again in a minute`,
        }[outcome],
      )
    }
    // Raised after the loop, so one failed refund does not keep the others from being tried.
    // Skipped trades are not counted as failures: with five due, two failed and one in progress,
    // it says "2 of 5".
    if (failed > 0) throw new CommandError(`${failed} of ${due.length} refunds failed; see npm run admin -- refunds`)
  },
}

/** `--flag value` pairs of the given flags; anything else is refused. */
function parseOptions(args: string[], flags: string[]): Record<string, string> {
  const values: Record<string, string> = {}
  // Words are taken two at a time, so a flag at the end without a value is refused. In "--android
  // --ios" the second flag becomes the value, and the address check then rejects it. A repeated
  // flag keeps its last value.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i]!, args[i + 1]]
    if (!flags.includes(flag)) throw new CommandError(`unknown option "${flag}"; options: ${flags.join(', ')}`)
    if (value === undefined) throw new CommandError(`${flag} needs a value`)
    values[flag] = value
  }
  return values
}

function isHttpUrl(value: string, httpsOnly: boolean): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'https:' || (!httpsOnly && protocol === 'http:')
  } catch {
    return false
  }
}

const help: AdminCommand = {
  usage: 'help',
  summary: 'list the commands',
  async run({ print }) {
    print('usage: npm run admin -- <command> [args]')
    // The table is declared further down, which works because it is read only when the command
    // runs. A usage longer than 36 characters is not cut; it just pushes its summary to the right.
    for (const command of Object.values(commands)) print(`  ${command.usage.padEnd(36)} ${command.summary}`)
  },
}

/** Every operator command by name. A new one is an `AdminCommand` and a line here. */
export const commands: Record<string, AdminCommand> = {
  help,
  migrate,
  topup,
  ship,
  'publish-version': publishVersion,
  refunds,
  'refund-retry': refundRetry,
  ...catalogueCommands,
  ...walletCommands,
  ...storeCommands,
}

/**
 * Runs one command line. Commands work on a fresh database too: the schema is brought up to date
 * first. Refusals of the money layer (余额不足 …) are reported like command errors.
 */
export async function runCommand(context: CommandContext, [name = 'help', ...args]: string[]): Promise<void> {
  const command = commands[name]
  if (!command) throw new CommandError(`unknown command "${name}"; try: npm run admin -- help`)
  // Help needs no schema, and migrate has to find the pending migrations itself: run after this
  // step it would have none left to report.
  if (command !== help && command !== migrate) await migrateToLatest(context.db)
  try {
    // The await matters: without it a rejected command would bypass the catch and an AppError
    // would leave unconverted.
    await command.run(context, args)
  } catch (error) {
    throw error instanceof AppError ? new CommandError(error.message) : error
  }
}
