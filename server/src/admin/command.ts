/** What an operator command is; `commands.ts` lists and runs them. */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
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
