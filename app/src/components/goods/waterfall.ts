/**
 * Where the waterfall puts each card: in the column that is shorter so far. Card heights are worked
 * out from the text (the picture is a square box), so placing needs no drawn card and never moves a
 * card once placed: adding cards at the end leaves the earlier ones where they are.
 */
import type { GoodsCardData } from './goods'

/** A card's place in its column and in the whole list. */
export interface PlacedCard {
  card: GoodsCardData
  index: number
}

/** Design sizes of a card in a two-column list on a 375 px screen (see GoodsCard.vue). */
const CARD_WIDTH = 175
const TEXT_WIDTH = CARD_WIDTH - 2 * 8
const LINE_HEIGHT = 18
/** Space between two cards of a column. */
const GAP = 8
/** Picture, body padding, the price row and the gap between cards. */
const FIXED_HEIGHT = CARD_WIDTH + 8 + 4 + 24 + 8 + GAP

/** Width of a text at 13 px: full-width characters take a whole em, others a little over half. */
function textWidth(text: string): number {
  let width = 0
  for (const char of text) width += char.charCodeAt(0) > 0x2e7f ? 13 : 7
  return width
}

export function estimateCardHeight(card: GoodsCardData, titleLines: number): number {
  const lines = Math.max(1, Math.min(titleLines, Math.ceil(textWidth(card.title) / TEXT_WIDTH)))
  return FIXED_HEIGHT + lines * LINE_HEIGHT
}

/**
 * A card's height as drawn (the gap below it left out) in a column `width` px wide, at `scale` screen
 * px per design px: its square picture is as wide as the column.
 */
export function drawnCardHeight(card: GoodsCardData, titleLines: number, scale: number, width: number): number {
  return (estimateCardHeight(card, titleLines) - CARD_WIDTH - GAP) * scale + width
}

/** Splits the cards into a left and a right column, each new card going to the shorter one (left on a tie). */
export function placeCards(
  cards: readonly GoodsCardData[],
  heightOf: (card: GoodsCardData) => number,
): [PlacedCard[], PlacedCard[]] {
  const columns: [PlacedCard[], PlacedCard[]] = [[], []]
  const heights = [0, 0]
  cards.forEach((card, index) => {
    const column = heights[1] < heights[0] ? 1 : 0
    columns[column].push({ card, index })
    heights[column] += heightOf(card)
  })
  return columns
}
