/*
 * Runs the same replies through both readers. When `data` is missing, null or no list, rowsOf
 * gives undefined and listOf an empty list, so only rowsOf can tell a refusal from a list without
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { listOf, rowsOf, type Reply } from './calls'

describe('reply readers', () => {
  const rows = [{ id: 1 }, { id: 2 }]
  it.each<[string, Reply<{ id: number }[]> | null | undefined, { id: number }[] | undefined]>([
    ['a list', { statusCode: 200, message: '', data: rows }, rows],
    ['an empty list', { statusCode: 200, message: '', data: [] }, []],
    ['a null data', { statusCode: 200, message: '', data: null }, undefined],
    ['no data (a refusal)', { statusCode: 400, message: '参数错误' }, undefined],
    ['a data that is no list', { statusCode: 200, message: '', data: { rows } } as never, undefined],
    ['no reply', undefined, undefined],
  ])('read %s', (_case, reply, found) => {
    expect(rowsOf(reply)).toEqual(found)
    expect(listOf(reply)).toEqual(found ?? [])
  })
})
