import type { Kysely } from 'kysely'
import { applyLedger } from '../db/ledger'
import { migrateToLatest } from '../db/migrate'
import type { Database } from '../db/schema'
import { AppError } from '../http/envelope'
import { fenToYuan, parseYuan } from '../lib/money'
import type { Settings } from '../settings'

export interface CommandContext {
  db: Kysely<Database>
  settings: Settings
  clock: () => Date
  /** One line of output for the operator. */
  print(line: string): void
}

export interface AdminCommand {
  usage: string
  summary: string
  run(context: CommandContext, args: string[]): Promise<void>
}

/** A mistake in how a command was called or what it names; printed without a stack. */
export class CommandError extends Error {}

const topup: AdminCommand = {
  usage: 'topup <account> <yuan> [points]',
  summary: 'credit a member balance (and points) with a ledger row of kind 充值',
  async run({ db, clock, print }, [account, yuanText, pointsText = '0']) {
    if (!account || !yuanText) throw new CommandError(`usage: ${this.usage}`)
    const fen = parseYuan(yuanText)
    if (fen === null) throw new CommandError(`not an amount in yuan: "${yuanText}" (e.g. 100 or 19.90)`)
    if (!/^\d{1,9}$/.test(pointsText)) throw new CommandError(`not a whole number of points: "${pointsText}"`)
    const points = Number(pointsText)
    if (fen === 0 && points === 0) throw new CommandError('nothing to credit: give an amount or points above zero')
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

const help: AdminCommand = {
  usage: 'help',
  summary: 'list the commands',
  async run({ print }) {
    print('usage: npm run admin -- <command> [args]')
    for (const command of Object.values(commands)) print(`  ${command.usage.padEnd(36)} ${command.summary}`)
  },
}

/** Every operator command by name. A new one is an `AdminCommand` and a line here. */
export const commands: Record<string, AdminCommand> = { help, migrate, topup }

/**
 * Runs one command line. Commands work on a fresh database too: the schema is brought up to date
 * first. Refusals of the money layer (余额不足 …) are reported like command errors.
 */
export async function runCommand(context: CommandContext, [name = 'help', ...args]: string[]): Promise<void> {
  const command = commands[name]
  if (!command) throw new CommandError(`unknown command "${name}"; try: npm run admin -- help`)
  if (command !== help && command !== migrate) await migrateToLatest(context.db)
  try {
    await command.run(context, args)
  } catch (error) {
    throw error instanceof AppError ? new CommandError(error.message) : error
  }
}
