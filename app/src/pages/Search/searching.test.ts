/*
 * Checks the history and voice rules as plain functions, without opening a page. `searchInTurn`
 * feeds each result into the next call, so one row can describe a whole run of searches.
 */
import { describe, expect, it } from 'vitest'
import { appendSpoken, updatedHistory } from './searching'

/** Searches the words in turn from `stored`, as the search page does, and returns what is kept. */
function searchInTurn(stored: unknown, words: string[]): unknown {
  // Null means unchanged, so the previous list is carried on. Passing null along would make the
  // next word start a new list.
  return words.reduce((kept, word) => updatedHistory(kept, word) ?? kept, stored)
}

describe('search history', () => {
  // In the row of seven searches the list is full after "f", so "g" pushes out "a", the oldest.
  it.each([
    ['the first search ever', '', ['a'], ['a']],
    ['a search after clearing', [], ['a'], ['a']],
    ['seven searches', '', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['g', 'f', 'e', 'd', 'c', 'b']],
    ['a word already kept, in any place', ['c', 'b', 'a'], ['b', 'a', 'c'], ['c', 'b', 'a']],
    ['a new word on a full list', ['f', 'e', 'd', 'c', 'b', 'a'], ['x'], ['x', 'f', 'e', 'd', 'c', 'b']],
    ['a word that differs only in spaces', ['短袖'], ['短袖 '], ['短袖 ', '短袖']],
  ])('%s', (_case, stored, words, kept) => {
    expect(searchInTurn(stored, words)).toEqual(kept)
  })

  it('says "unchanged" for a word already kept, so nothing is written', () => {
    expect(updatedHistory(['c', 'b', 'a'], 'a')).toBeNull()
  })
})

describe('voice input', () => {
  // Only punctuation is stripped: the space before 夏天 stays, the full stop after it goes.
  it.each([
    ['补水', '面膜', '补水面膜'],
    ['', '爽肤水', '爽肤水'],
    ['袜子', ' 夏天。', '袜子 夏天'],
    ['裙子', '，长款！', '裙子长款'],
  ])('%s + heard %s gives %s', (current, heard, text) => {
    expect(appendSpoken(current, heard)).toBe(text)
  })
})
