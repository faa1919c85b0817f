/*
 * Builds a demo store's picture as SVG text from its name and trade alone. The trade selects a
 * base colour and a drawing; the palette made from that colour paints both the shopfront and the
 * drawing, which is a fragment in its own 200-unit box that `storePicture` scales and moves into
 * the window. `writeStorePictures` hashes the finished text, so a change to any shape here makes
 * it write the whole set again.
 */
import { palette, type Palette } from '../catalogue/demo/colour'
import { escapeXml } from '../catalogue/demo/art'
import { drawIcon } from '../catalogue/demo/icons'
import type { Trade } from './demo'

/** Square storefront pictures of the demo stores: an awning in the trade's colour, its sign and the name. */

const FONT = `font-family="'Noto Sans CJK SC', sans-serif"`
const W = '#ffffff'
const INK = '#2d2d33'

/** The trade's colour and its drawing in a 200 × 200 box. */
const TRADES: Record<Trade, { colour: string; draw: (p: Palette) => string }> = {
  coffee: { colour: '#7b4a2d', draw: (p) => drawIcon('teacup', p) },
  bakery: { colour: '#d9913c', draw: (p) => drawIcon('snack', p) },
  fruit: { colour: '#e53935', draw: (p) => drawIcon('fruit', p) },
  convenience: { colour: '#1e88e5', draw: (p) => drawIcon('box', p) },
  tea: { colour: '#43a047', draw: (p) => drawIcon('teacup', p) },
  restaurant: { colour: '#f4511e', draw: (p) => drawIcon('pan', p) },
  flowers: {
    colour: '#e91e63',
    // Each petal reaches from y 24 down to the flower's centre at (100, 92) and is turned about
    // that point in steps of 72°. The yellow disc comes last, so it covers the spot where the
    // petals meet.
    draw: (p) => `
    <path d="M100 104 Q96 150 100 186" stroke="#4caf50" stroke-width="8" fill="none"/>
    <path d="M100 150 Q132 128 150 146 Q126 166 100 150 Z" fill="#66bb6a"/>
    ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="100" cy="58" rx="22" ry="34" fill="${p.main}" transform="rotate(${a} 100 92)"/>`).join('')}
    <circle cx="100" cy="92" r="18" fill="#ffd54f"/>`,
  },
  books: {
    colour: '#5e35b1',
    draw: (p) => `
    <path d="M20 52 Q60 36 100 56 V176 Q60 156 20 172 Z" fill="${p.main}"/>
    <path d="M180 52 Q140 36 100 56 V176 Q140 156 180 172 Z" fill="${p.dark}"/>
    <path d="M36 80 Q62 70 86 82 M36 106 Q62 96 86 108 M114 82 Q138 70 164 80 M114 108 Q138 96 164 106" stroke="${W}" stroke-width="5" fill="none" opacity=".7"/>`,
  },
  pharmacy: {
    colour: '#00897b',
    draw: (p) => `
    <rect x="24" y="24" width="152" height="152" rx="30" fill="${W}"/>
    <path d="M78 44 H122 V78 H156 V122 H122 V156 H78 V122 H44 V78 H78 Z" fill="${p.main}"/>`,
  },
}

/** Width of a text in ems: CJK glyphs are square, the rest about half as wide. */
function ems(text: string): number {
  // The loop goes by code point, so a surrogate pair counts once, as 1, because its halves lie
  // inside the tested range.
  let width = 0
  for (const c of text) width += /[\u2e80-\uffff]/.test(c) ? 1 : 0.58
  return width
}

export function storePicture(store: { store_name: string; trade: Trade }): string {
  const trade = TRADES[store.trade]
  const c = palette(trade.colour)
  // Eight stripes of 75 fill the width of 600, with even ones in the trade's colour and odd ones
  // white.
  const stripes = Array.from({ length: 8 }, (_, i) => `<path d="M${i * 75} 150 h75 v40 q-37.5 28 -75 0 Z" fill="${i % 2 ? W : c.main}"/>`).join('')
  // Names up to 10 ems keep the full size of 48; one of 12 ems gets 41, to stay within about 500
  // units. The lower bound of 1 keeps an empty name from dividing by zero.
  const size = Math.min(48, Math.floor(500 / Math.max(ems(store.store_name), 1)))
  // Later shapes paint over earlier ones, so the order matters. The drawing is 190 units wide
  // after scaling, which centres it on the pale circle at (230, 395).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="${c.pale}"/>
<rect x="0" y="40" width="600" height="110" fill="${c.dark}"/>
<text x="300" y="${95 + size / 3}" font-size="${size}" fill="${W}" ${FONT} font-weight="700" text-anchor="middle">${escapeXml(store.store_name)}</text>
${stripes}
<rect x="40" y="230" width="520" height="330" rx="12" fill="${W}" stroke="${c.light}" stroke-width="8"/>
<rect x="70" y="260" width="320" height="270" rx="8" fill="${c.light}"/>
<circle cx="230" cy="395" r="112" fill="${c.pale}"/>
<g transform="translate(135 300) scale(.95)">${trade.draw(c)}</g>
<rect x="420" y="300" width="110" height="260" rx="6" fill="${c.main}"/><circle cx="435" cy="430" r="7" fill="${W}"/>
<rect x="0" y="560" width="600" height="40" fill="${INK}" opacity=".85"/>
</svg>
`
}
