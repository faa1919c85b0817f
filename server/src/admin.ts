import { CommandError, runCommand } from './admin/commands'
import { createDb } from './db/dialect'
import { loadSettingsOrExit } from './settings'

/** `npm run admin -- <command> [args]`: operator commands on the server's own settings. */
const settings = loadSettingsOrExit()
const db = createDb(settings)
try {
  await runCommand({ db, settings, clock: () => new Date(), print: (line) => console.log(line) }, process.argv.slice(2))
} catch (error) {
  if (!(error instanceof CommandError)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
