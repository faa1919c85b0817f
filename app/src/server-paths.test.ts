// @vitest-environment node
// Server paths are spelled in the contract only: the client calls them through its call table,
// the server registers them with serve().
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contract } from '#contract/index'
import type { Route } from '#contract/route'

const ROOT = resolve(__dirname, '../..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

/** The fixed part of each address, up to its first segment: what a hand-written copy would spell. */
const addresses = Object.values(contract).flatMap((table) =>
  Object.values(table as Record<string, Route>).map((route) => route.path.split('/:')[0]!.replace(/\/$/, '')),
)

/** Where a file spells one of the addresses inside quotes. */
function spelled(text: string): string[] {
  return addresses.filter((address) => ["'", '"', '`'].some((quote) => text.includes(quote + address)))
}

describe('server paths', () => {
  it('the check finds a spelled address', () => {
    expect(spelled("api.get('/app/goodsShopCart/getGoodsShopCartByUUid')")).toEqual(['/app/goodsShopCart/getGoodsShopCartByUUid'])
    expect(spelled("import { cart } from '@/api'")).toEqual([])
  })

  it.each(['app/src', 'server/src'])('are not spelled in %s', (dir) => {
    const found = sourceFiles(join(ROOT, dir)).flatMap((file) =>
      spelled(readFileSync(file, 'utf8')).map((address) => `${relative(ROOT, file)}: ${address}`),
    )
    expect(found).toEqual([])
  })
})
