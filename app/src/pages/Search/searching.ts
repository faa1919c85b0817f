/** The rules of the search pages: the search history, voice input, the result cards. */

/** The popular words offered under 热门搜索, in this order. */
export const POPULAR_WORDS = ['羽绒服男', '补水面膜', '短袖', '裙子', '袜子 夏天', '爽肤水'] as const

/** The history keeps this many searches. */
export const HISTORY_SIZE = 6

/** The stored history as a list of texts; anything else (nothing stored yet) reads as none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : []
}

/**
 * The history after searching `word`, or null when it stays as it is: the first search starts a
 * list; a word already in it changes nothing, not even the order; a new word goes first and the
 * oldest drops out once the list is full.
 */
export function updatedHistory(stored: unknown, word: string): string[] | null {
  if (!Array.isArray(stored)) return [word]
  const history = readHistory(stored)
  if (history.includes(word)) return null
  return [word, ...history.slice(0, HISTORY_SIZE - 1)]
}

/** The results page of a search; the word is encoded so that "&", "=" or "%" in it arrive as typed. */
export const resultsUrl = (word: string) => `./search-list?search=${encodeURIComponent(word)}`

// The recogniser is asked for no punctuation; strip what some engines add anyway.
const PUNCTUATION = /[\p{P}]/gu

/** Voice input: the recognised text goes after what the box holds, without a separator. */
export function appendSpoken(current: string, recognised: string): string {
  return current + recognised.replace(PUNCTUATION, '')
}

/** The footer shows only once more than one page of goods is on screen. */
export const FOOTER_FROM = 10

export const detailUrl = (spuId: number | string) => `../product-detail/product-detail?spu_id=${spuId}`
