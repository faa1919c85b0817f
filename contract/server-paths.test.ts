// Server paths are spelled in the contract only: the client calls them through its call table, the
// server registers them with serve(), and tests, tools and benchmarks take them from the entries
// (`route.path`, `pathOf(route, segments)`).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contract } from './index'
import { order } from './order'
import { pathOf, servedAt, type Route } from './route'
import { storeCashier } from './store-cashier'
import { user } from './user'

const ROOT = resolve(__dirname, '..')
/** Folders that hold no source of ours: installed packages, build output, scratch, and the contract. */
const SKIPPED = new Set(['node_modules', 'dist', 'coverage', 'test-results', 'playwright-report', 'data', 'contract'])

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name.startsWith('.') || SKIPPED.has(name) ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

const routes = Object.values(contract).flatMap((table) => Object.values(table as Record<string, Route>))

/** The fixed part of each address (as the client sends it and as the server serves it), up to its first segment. */
const addresses = [...new Set(routes.flatMap((route) => [route.path, servedAt(route)].map((path) => path.split('/:')[0]!.replace(/\/$/, ''))))]

/** The addresses a text spells: each one anywhere, not followed by more of a name (`/app/goods` is not in `/app/goodsList`). */
function spelled(text: string): string[] {
  return addresses.filter((address) => new RegExp(`${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w-])`).test(text))
}

describe('server paths', () => {
  it.each([
    ['a quoted address', "api.get('/app/goodsShopCart/getGoodsShopCartByUUid')", ['/app/goodsShopCart/getGoodsShopCartByUUid']],
    ['an address after a method', "replies: { 'GET /app/user/findByUserUuid': null }", ['/app/user/findByUserUuid']],
    ['an address after a base URL, with a query', 'fetch(`${url}/hotSearchUrl?id=2`)', ['/hotSearchUrl']],
    ['an address with its segments', "inject({ url: '/app/user/register/123456' })", ['/app/user/register']],
    ['a store cashier address where the server serves it', "url: '/cashier/order/orderDetail'", ['/order/orderDetail', '/cashier/order/orderDetail']],
    ['an address in a comment', '// GET /dev/sms answers the inbox', ['/dev/sms']],
    ['an import', "import { cart } from '@/api'", []],
    ['an invented address', "server.on('GET', '/app/x')", []],
  ])('the check finds %s', (_case, text, found) => {
    expect(spelled(text).sort()).toEqual([...found].sort())
  })

  it.each([
    ['a plain address', pathOf(user.login), '/app/user/login'],
    ['segments, encoded', pathOf(user.register, { code: '12 3' }), '/app/user/register/12%203'],
    ['the store cashier prefix', pathOf(storeCashier.orderDetail), '/cashier/order/orderDetail'],
  ])('pathOf fills %s', (_case, path, expected) => {
    expect(path).toBe(expected)
  })

  it('pathOf leaves an optional segment out and refuses a missing one', () => {
    expect(pathOf(user.register)).toBe('/app/user/register/')
    expect(() => pathOf(order.product, { location_id: 12 })).toThrow(':uuid')
  })

  it('are not spelled outside the contract', () => {
    const found = sourceFiles(ROOT).flatMap((file) =>
      spelled(readFileSync(file, 'utf8')).map((address) => `${relative(ROOT, file)}: ${address}`),
    )
    expect(found).toEqual([])
  })
})
