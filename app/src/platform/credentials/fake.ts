/*
 * Keeps credentials in a Map in place of a protected store, with a switch that makes reads, writes
 * and removals reject. The switch is read at each call, so a test can turn it on and off midway;
 * `contents()` ignores it and still shows what is stored.
 */
import type { CredentialsPlugin } from './definitions'

export interface FakeCredentials extends CredentialsPlugin {
  /** Everything stored, by name. */
  contents(): Record<string, string>
  /** While true, every call rejects (a locked or broken store). */
  failing: boolean
}

export function createFakeCredentials(initial: Record<string, string> = {}): FakeCredentials {
  const values = new Map(Object.entries(initial))
  const credentials: FakeCredentials = {
    failing: false,
    contents: () => Object.fromEntries(values),
    async get(name) {
      check()
      return values.get(name) ?? ''
    },
    async set(name, value) {
      check()
      values.set(name, value)
    },
    async remove(name) {
      check()
      values.delete(name)
    },
  }
  function check(): void {
    if (credentials.failing) throw new Error('credential store failing (scripted)')
  }
  return credentials
}
