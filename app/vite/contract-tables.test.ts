// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientModule } from './contract-tables'

// Inside the project, so the file resolves TypeBox as the contract does.
const CACHE = resolve(__dirname, '../../node_modules/.cache')

/**
 * Writes `source` under `name` in a new directory and returns its path. A separate directory per
 * call keeps the cases' files apart, even under equal names.
 */
const contractFile = (name: string, source: string) => {
  // `mkdtempSync` does not create missing parents, so the cache directory has to exist first;
  // `recursive` also accepts one that is already there.
  mkdirSync(CACHE, { recursive: true })
  const dir = mkdtempSync(join(CACHE, 'contract-'))
  // Stands beside the contract file because the sources import `./route`; it hands the schemas
  // through, so dropping them is left to `clientModule`.
  writeFileSync(join(dir, 'route.ts'), `export const get = (path: string, schemas: object) => ({ method: 'GET', path, schemas })\n`)
  writeFileSync(join(dir, name), source)
  return join(dir, name)
}

// Each case loads a contract file through the module loader, seconds on a busy machine.
describe("the client's copy of a contract file", { timeout: 30_000 }, () => {
  it('keeps method, path and the bare mark of routes and plain constants; drops schemas and functions', async () => {
    const file = contractFile(
      'shop.ts',
      `import { Type } from 'typebox'
import { get } from './route'
export const MAX = 99
export const WORDS = ['a', 'b']
export const PATTERN = /^1\\d{2}$/
export const Line = Type.Object({ id: Type.Integer() })
export const check = (text: string) => text.length > 0
export const shop = {
  list: get('/app/shop/list', { query: Type.Object({ page: Type.Integer() }), reply: Type.Array(Line) }),
  version: get('/app/shop/version', { bare: Type.Object({ v: Type.String() }) }),
}
`,
    )
    const text = await clientModule(file)
    // `Line` and `check` leave no export behind, and `list` keeps an empty `schemas` while
    // `version` keeps `bare` as true. The exports are expected in name order, so PATTERN precedes
    // WORDS although it is declared later. The last empty entry gives the closing newline.
    expect(text).toBe(
      [
        'export const MAX = 99',
        'export const PATTERN = /^1\\d{2}$/',
        'export const WORDS = ["a","b"]',
        'export const shop = {"list":{"method":"GET","path":"/app/shop/list","schemas":{}},"version":{"method":"GET","path":"/app/shop/version","schemas":{"bare":true}}}',
        '',
      ].join('\n'),
    )
  })

  it('keeps the mark of a path on the store cashier service', async () => {
    const file = contractFile(
      'counter.ts',
      `import { Type } from 'typebox'
import { get } from './route'
export const counter = {
  detail: { ...get('/till/detail', { query: Type.Object({ orderId: Type.String() }) }), storeCashier: true },
}
`,
    )
    // `storeCashier` sits beside `schemas` on the route object, so it survives while the query
    // schema goes.
    expect(await clientModule(file)).toBe(
      'export const counter = {"detail":{"method":"GET","path":"/till/detail","schemas":{},"storeCashier":true}}\n',
    )
  })

  it('leaves a file without TypeBox (the input rules) as it is', async () => {
    // Null means there is no rewritten text for this file.
    expect(await clientModule(resolve(__dirname, '../../contract/rules.ts'))).toBeNull()
  })
})
