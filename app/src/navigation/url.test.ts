/*
 * Pins how page links are resolved and how queries are read and written, as plain function calls
 * without a page. The cases go from relative paths to simple values, then to a JSON record carried
 * raw in one value, and end with a round trip through all the query helpers.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseQuery, resolvePath, splitUrl } from './url'

describe('resolvePath', () => {
  // The base page's last segment is dropped first: from `pages/login/login`, `../home/home` starts
  // at `pages/login`, pops `login` and gives `pages/home/home`.
  it.each([
    ['pages/login/login', '../home/home', 'pages/home/home'],
    ['pages/sum/sum', 'cash_out', 'pages/sum/cash_out'],
    ['pages/sum/sum', './more', 'pages/sum/more'],
    ['pages/login/login', '/pages/cash-master/order-pay', 'pages/cash-master/order-pay'],
    [undefined, '/pages/login/login', 'pages/login/login'],
    ['pages/product-detail/product-detail', '../../components/confirmModal/index', 'components/confirmModal/index'],
  ])('from %s, "%s" is %s', (from, target, expected) => {
    expect(resolvePath(from, target)).toBe(expected)
  })
})

describe('page queries', () => {
  it('reads values as plain, decoded text', () => {
    expect(parseQuery('spu_id=12&name=%E5%B2%9A%E7%A6%BE&flag&empty=')).toEqual({
      spu_id: '12',
      name: '岚禾',
      flag: '',
      empty: '',
    })
  })

  it('keeps a bare "%" rather than failing', () => {
    expect(parseQuery('off=50%')).toEqual({ off: '50%' })
  })

  // The bracket text in `deep` must not change the nesting depth, and the escaped quotes in
  // `quote` must not end their string early.
  const record = { id: 7, name: 'A&B=C', note: 'why? #1', list: ['x&y', { deep: '}]' }], quote: 'say "hi"' }

  it('hands a record written unencoded into one value back whole, "&", "?" and "#" included', () => {
    const { path, search } = splitUrl(`../address/edit-address?item=${JSON.stringify(record)}&from=order`)
    expect(path).toBe('../address/edit-address')
    const query = parseQuery(search)
    expect(JSON.parse(query.item)).toEqual(record)
    expect(query.from).toBe('order')
  })

  it('gives the same query back from the canonical address', () => {
    const query = { item: JSON.stringify(record), price: '19.9', text: 'a b+c' }
    expect(parseQuery(splitUrl(formatUrl('pages/x/y', query)).search)).toEqual(query)
  })
})
