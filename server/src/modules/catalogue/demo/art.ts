/*
 * Builds the demo shop's pictures as SVG strings, with no drawing library or file access. Each
 * picture function derives a palette from a base colour, places shapes and text at fixed pixel
 * positions, and hands the joined markup to `svg`. Text passes through `text`, which escapes it,
 * and names of varying length get their size from `fitSize`, an estimate rather than a
 * measurement. SVG paints in document order, so backgrounds come first and labels last. The same
 * input gives the same picture, since even the scattered bubbles are computed from a number.
 */
import { mix, palette, type Palette } from './colour'
import { drawIcon, type IconName } from './icons'

/** SVG pictures of the demo shop: product cards, detail panels, category tiles and home banners. */

const FONT = `font-family="'Noto Sans CJK SC', sans-serif"`
const THEME = '#fe5a01'
const INK = '#2d2d33'

/**
 * Writes numeric references, which XML knows without a DTD: `<` becomes `&#60;`.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Width of a text in ems: CJK glyphs are square, Latin letters and digits about half as wide. */
function ems(text: string): number {
  let width = 0
  // The loop walks code points, so a character made of a surrogate pair counts once, as 1. `茶A1`
  // comes to 1 + 0.58 + 0.58 = 2.16 ems.
  for (const c of text) width += /[\u2e80-\uffff]/.test(c) ? 1 : 0.58
  return width
}

/** The largest font size up to `max` at which `text` fits in `width` pixels. */
const fitSize = (text: string, width: number, max: number) => Math.min(max, Math.floor(width / Math.max(ems(text), 1)))

/**
 * `y` is the baseline, not the top of the letters. `content` is escaped here, so pass it raw;
 * `extra` goes into the tag as it stands and must be ready-made attributes.
 */
function text(x: number, y: number, content: string, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${escapeXml(content)}</text>`
}

/**
 * The view box equals the pixel size, so coordinates in `body` are pixels of the picture. `body`
 * is markup already and is not escaped.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * `id` names the gradient that the rectangle refers to. It must be unique within a document, which
 * is why each kind of picture passes its own.
 */
function background(id: string, c: Palette, width: number, height: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.pale}"/><stop offset=".55" stop-color="${c.light}"/><stop offset="1" stop-color="${c.main}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#${id})"/>`
}

/** Soft bubbles placed from a number, so each product's card looks a little different. */
function bubbles(variant: number, width: number, height: number): string {
  let out = ''
  for (let i = 0; i < 4; i++) {
    // Spreads neighbouring numbers over 0 to 999; every measure of the bubble follows from `k`.
    // For variant 1 and i = 0 on a 600 square, k = 919, giving x = 403, y = 417, r = 39 and
    // opacity 0.21. Variants 1000 apart get the same bubbles. The 0.7 keeps centres in the upper
    // part of the picture.
    const k = (variant * 7919 + i * 104729) % 1000
    const x = (k * 37) % width
    const y = ((k * 53) % Math.round(height * 0.7)) + 10
    const r = 30 + (k % 70)
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.12 + (k % 10) / 100}"/>`
  }
  return out
}

/**
 * Trailing zeros fall away: 1250 fen gives `12.5` and 1200 gives `12`.
 */
const yuan = (fen: number) => String(fen / 100)

/** A red price tag hanging in the top right corner. */
function priceTag(priceFen: number, x: number, y: number): string {
  const label = `￥${yuan(priceFen)}`
  // `￥1299.99` is 1 + 7 × 0.58 = 5.06 ems, so 150 / 5.06 gives size 29; a short price such as
  // `￥12.5` stays at the maximum of 40. Centred on x = 112, the 150 pixels begin at 37, clear of
  // the tag's hole, which ends at 29.
  const size = fitSize(label, 150, 40)
  // Transforms apply from right to left: the tag turns about its own top left corner, then moves
  // to `x`, `y`.
  return `<g transform="translate(${x} ${y}) rotate(8)">
<path d="M0 26 L26 0 H190 Q200 0 200 10 V62 Q200 72 190 72 H26 Z" fill="${THEME}"/><circle cx="22" cy="36" r="7" fill="#fff"/>
${text(112, 50, label, size, '#fff', 'font-weight="700" text-anchor="middle"')}</g>`
}

export interface CardArt {
  colour: string
  icon: IconName
  /** the product's own colour when it differs from the category's */
  tint?: string
  /** big text on the card: the short product name or a variant */
  name: string
  /** small pill in the top left: brand or 自营 */
  badge: string
  priceFen: number
  /**
   * Seeds the bubbles and nothing else; it is not printed on the card.
   */
  variant: number
}

/** The square product card (cover, variant and gallery picture). */
export function productCard(art: CardArt): string {
  const c = palette(art.colour)
  // The tint recolours the icon alone; background, badge text and stripe keep the category's
  // colour.
  const product = art.tint ? palette(art.tint) : c
  // 24 is the badge's font size and 36 the padding, 18 on each side, matching the text that starts
  // at 46 in a pill starting at 28. `自营` gives 2 × 24 + 36 = 84.
  const badgeWidth = Math.round(ems(art.badge) * 24 + 36)
  return svg(
    600,
    600,
    `${background('bg', c, 600, 600)}${bubbles(art.variant, 600, 600)}
<ellipse cx="300" cy="384" rx="150" ry="22" fill="#000" opacity=".1"/>
<g transform="translate(140 66) scale(1.6)">${drawIcon(art.icon, product)}</g>
<rect x="28" y="28" width="${badgeWidth}" height="44" rx="22" fill="#fff" opacity=".9"/>
${text(46, 58, art.badge, 24, c.dark, 'font-weight="700"')}
${priceTag(art.priceFen, 372, 30)}
<rect x="36" y="446" width="528" height="122" rx="28" fill="#fff"/>
<rect x="36" y="446" width="12" height="122" rx="6" fill="${c.main}"/>
${text(300, 512, art.name, fitSize(art.name, 470, 50), INK, 'font-weight="700" text-anchor="middle"')}
${text(300, 550, '正品保障 · 极速发货', 20, '#999', 'text-anchor="middle"')}`,
  )
}

/** The second gallery picture: the product beside its selling points. */
export function featureCard(art: { colour: string; icon: IconName; name: string; points: string[] }): string {
  const c = palette(art.colour)
  // Rows start at y = 200, 296 and 392. A fourth would run from 488 to 564, into the footer bar at
  // 530, hence the cut to three.
  const rows = art.points
    .slice(0, 3)
    .map(
      (point, i) => `<g transform="translate(300 ${200 + i * 96})"><rect width="268" height="76" rx="18" fill="#fff"/>
<circle cx="38" cy="38" r="18" fill="${c.main}"/><path d="M29 38 L36 45 L48 31" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
${text(68, 48, point, fitSize(point, 190, 28), INK, 'font-weight="700"')}</g>`,
    )
    .join('')
  return svg(
    600,
    600,
    `${background('fg', c, 600, 600)}
${text(40, 110, art.name, fitSize(art.name, 520, 56), c.dark, 'font-weight="900"')}
<rect x="40" y="130" width="96" height="8" rx="4" fill="${THEME}"/>
<g transform="translate(20 200) scale(1.35)">${drawIcon(art.icon, c)}</g>${rows}
<rect x="0" y="530" width="600" height="70" fill="${c.dark}"/>
${text(300, 575, '品质好物 · 放心选购', 28, '#fff', 'text-anchor="middle" font-weight="700"')}`,
  )
}

/** Shared gallery picture of a top-level category: the shop's promises. */
export function promiseCard(art: { colour: string; icon: IconName; category: string }): string {
  const c = palette(art.colour)
  const promises = ['正品保障', '七天无理由', '极速发货', '售后无忧']
  // Fills a grid two wide: `i % 2` picks the column and `i / 2` rounded down the row. The fourth
  // promise lands at x = 310, y = 470, its text centred 125 further right, half the chip's width.
  const chips = promises
    .map(
      (p, i) =>
        `<rect x="${40 + (i % 2) * 270}" y="${380 + Math.floor(i / 2) * 90}" width="250" height="70" rx="35" fill="#fff"/>${text(165 + (i % 2) * 270, 427 + Math.floor(i / 2) * 90, p, 30, c.dark, 'text-anchor="middle" font-weight="700"')}`,
    )
    .join('')
  return svg(
    600,
    600,
    `${background('pg', c, 600, 600)}${bubbles(art.category.length, 600, 600)}
${text(300, 100, `岚禾优品 · ${art.category}`, fitSize(`岚禾优品 · ${art.category}`, 520, 44), INK, 'text-anchor="middle" font-weight="900"')}
<g transform="translate(200 130) scale(1.1)">${drawIcon(art.icon, c)}</g>${chips}`,
  )
}

/** First detail picture: a headline panel with the selling points. */
export function detailHero(art: { colour: string; icon: IconName; name: string; brand: string; points: string[] }): string {
  const c = palette(art.colour)
  // Points are drawn at a fixed 32 pixels from x = 116, not fitted, so about 19 Chinese characters
  // fit before the right edge.
  const list = art.points
    .map(
      (point, i) => `<g transform="translate(60 ${640 + i * 70})"><circle cx="18" cy="18" r="18" fill="${c.main}"/>
${text(18, 27, String(i + 1), 24, '#fff', 'text-anchor="middle" font-weight="700"')}${text(56, 30, point, 32, INK)}</g>`,
    )
    .join('')
  // 900 pixels hold three points, and each further one adds 70 to both the picture and its white
  // panel. Five points give 1040, with the last row starting at 920. Change both sums together, or
  // the panel stops short of the bottom.
  return svg(
    750,
    900 + Math.max(0, art.points.length - 3) * 70,
    `${background('dh', c, 750, 620)}<rect y="600" width="750" height="${300 + Math.max(0, art.points.length - 3) * 70}" fill="#fff"/>
${text(375, 110, art.brand, 34, c.dark, 'text-anchor="middle" letter-spacing="6"')}
${text(375, 190, art.name, fitSize(art.name, 640, 72), INK, 'text-anchor="middle" font-weight="900"')}
<g transform="translate(215 230) scale(1.6)">${drawIcon(art.icon, c)}</g>
<rect x="40" y="600" width="670" height="4" fill="${c.light}"/>${list}`,
  )
}

/** Second detail picture: a parameter table. */
export function detailParams(art: { colour: string; rows: [string, string][] }): string {
  const c = palette(art.colour)
  // 120 pixels above the table and 30 below it. Four rows give 454, and the table ends at 424.
  const height = 150 + art.rows.length * 76
  const rows = art.rows
    .map(
      ([label, value], i) => `<rect x="40" y="${120 + i * 76}" width="670" height="76" fill="${i % 2 ? '#fff' : c.pale}"/>
${text(70, 168 + i * 76, label, 28, '#888')}${text(240, 168 + i * 76, value, fitSize(value, 440, 28), INK)}`,
    )
    .join('')
  // The outline comes after the rows, whose fills would otherwise cover the inner half of its
  // stroke.
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/>
<rect x="40" y="40" width="10" height="50" rx="5" fill="${THEME}"/>${text(68, 80, '商品参数', 40, INK, 'font-weight="900"')}
${rows}<rect x="40" y="120" width="670" height="${art.rows.length * 76}" fill="none" stroke="${c.light}" stroke-width="2"/>`,
  )
}

/** Third detail picture, shared by a top-level category: shopping notes. */
export function shoppingNotes(colour: string): string {
  const c = palette(colour)
  const notes = [
    ['发货', '付款后10天内发货，节假日顺延'],
    ['物流', '全国大部分地区包邮，偏远地区除外'],
    ['售后', '签收后7天内支持无理由退换货'],
    ['客服', '有任何问题，请联系岚禾在线客服'],
  ]
  // The height below is fixed at 600 for these four notes, the last ending at 560. A fifth would
  // end at 670, so adding one means raising the height too.
  const list = notes
    .map(
      ([title, body], i) => `<g transform="translate(40 ${140 + i * 110})"><rect width="670" height="90" rx="16" fill="${c.pale}"/>
<rect x="20" y="22" width="96" height="46" rx="23" fill="${c.main}"/>${text(68, 55, title, 26, '#fff', 'text-anchor="middle" font-weight="700"')}
${text(140, 56, body, 28, INK)}</g>`,
    )
    .join('')
  return svg(
    750,
    600,
    `<rect width="750" height="600" fill="#fff"/>
<rect x="40" y="40" width="10" height="50" rx="5" fill="${THEME}"/>${text(68, 80, '购物须知', 40, INK, 'font-weight="900"')}${list}`,
  )
}

/** A category tile of the shop's side panel. */
export function categoryTile(art: { colour: string; icon: IconName; name: string }): string {
  const c = palette(art.colour)
  // Names of up to six Chinese characters keep size 30; seven shrink to 28 and eight to 25.
  return svg(
    240,
    240,
    `<defs><radialGradient id="ct" cx=".5" cy=".4" r=".7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${c.pale}"/></radialGradient></defs>
<rect width="240" height="240" rx="28" fill="url(#ct)"/><circle cx="120" cy="104" r="78" fill="${c.light}" opacity=".45"/>
<g transform="translate(40 24) scale(.8)">${drawIcon(art.icon, c)}</g>
${text(120, 222, art.name, fitSize(art.name, 200, 30), c.dark, 'text-anchor="middle" font-weight="700"')}`,
  )
}

/** A home carousel banner leading to a maker product. */
export function banner(art: { colour: string; icon: IconName; title: string; subtitle: string; priceFen: number }): string {
  const c = palette(art.colour)
  // Serves as the lower end of the gradient and as the button's text colour.
  const deep = mix(art.colour, '#000000', 0.25)
  // The price doubles as the bubbles' seed, so changing it can move them as well. The icon's
  // palette comes from the colour mixed with white, because the plain one already supplies the
  // gradient behind it.
  return svg(
    690,
    690,
    `<defs><linearGradient id="bn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.main}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="690" height="690" fill="url(#bn)"/>${bubbles(art.priceFen, 690, 690)}
${text(50, 110, '名品汇 · 创客精选', 34, '#ffe7a8', 'font-weight="700" letter-spacing="4"')}
${text(50, 200, art.title, fitSize(art.title, 590, 76), '#fff', 'font-weight="900"')}
${text(50, 256, art.subtitle, fitSize(art.subtitle, 590, 34), '#fff', 'opacity=".9"')}
<circle cx="460" cy="470" r="170" fill="#fff" opacity=".16"/>
<g transform="translate(320 330) scale(1.4)">${drawIcon(art.icon, palette(mix(art.colour, '#ffffff', 0.45)))}</g>
<rect x="50" y="540" width="230" height="80" rx="40" fill="#ffe7a8"/>${text(165, 592, '立即抢购', 34, deep, 'text-anchor="middle" font-weight="900"')}
${text(50, 470, `￥${yuan(art.priceFen)}起`, 56, '#ffe7a8', 'font-weight="900"')}`,
  )
}
