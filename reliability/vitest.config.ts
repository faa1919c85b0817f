import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

/**
 * The reliability suite: money and input checks against a real server process on each setup
 * (SQLite with one process, SQLite with four, PostgreSQL when DATABASE_URL is set), and the ledger
 * property test in-process on both dialects. Each project runs the same server specs with its own
 * setup, so the three setups run side by side.
 */
const setups = ['sqlite-1', 'sqlite-4', 'postgres'] as const

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    projects: [
      ...setups.map((setup) => ({
        extends: true as const,
        test: { name: setup, include: ['reliability/server/*.test.ts'], env: { RELIABILITY_SETUP: setup } },
      })),
      { extends: true as const, test: { name: 'ledger', include: ['reliability/ledger/*.test.ts'] } },
    ],
  },
})
