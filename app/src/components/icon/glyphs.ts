/**
 * The app's icons, drawn on a 24 × 24 grid: the inside of an <svg> whose strokes and fills take
 * the text colour. Vant's widgets (cell arrows, check boxes, the search box, toasts …) and our own
 * `van-icon` markup show these instead of Vant's icon font (see `iconGlyphsCss`), so no page
 * downloads a font for a dozen pictures.
 */
const stroke = (d: string) => `<path d='${d}' fill='none' stroke='#000' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/>`
const fill = (d: string) => `<path d='${d}' fill='#000' fill-rule='evenodd'/>`
const circle = (cx: number, cy: number, r: number) => stroke(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`)
/** A filled disc with a stroked mark cut out of it. */
const disc = (mark: string) =>
  `<mask id='m'><circle cx='12' cy='12' r='10.5' fill='#fff'/><path d='${mark}' fill='none' stroke='#000' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/></mask><circle cx='12' cy='12' r='10.5' mask='url(#m)'/>`

export const GLYPHS: Record<string, string> = {
  arrow: stroke('M9 5l7 7-7 7'),
  'arrow-left': stroke('M15 5l-7 7 7 7'),
  'arrow-up': stroke('M5 15l7-7 7 7'),
  'arrow-down': stroke('M5 9l7 7 7-7'),
  cross: stroke('M6 6l12 12M18 6L6 18'),
  success: stroke('M4.5 12.5l5 5L19.5 7'),
  minus: stroke('M5 12h14'),
  checked: disc('M7 12.5l3.3 3.3L17 9'),
  clear: disc('M8.5 8.5l7 7M15.5 8.5l-7 7'),
  passed: circle(12, 12, 9) + stroke('M7.5 12.5l3 3 6-6.5'),
  fail: circle(12, 12, 9) + stroke('M12 7v6.5M12 16.8v.2'),
  search: circle(11, 11, 6.5) + stroke('M16 16l4.5 4.5'),
  photo: stroke('M3.5 5.5h17v13h-17zM3.5 15.5l4.5-4.5 4 4 3-3 5.5 5.5') + circle(15.5, 9, 1.5),
  scan: stroke('M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M3 12h18'),
  edit: stroke('M4 20h4L19 9l-4-4L4 16zM13 7l4 4'),
  'delete-o': stroke('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6'),
  location: fill('M12 22s-7-6.6-7-12a7 7 0 0 1 14 0c0 5.4-7 12-7 12zm0-9.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'),
  'location-o': stroke('M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z') + circle(12, 10, 2.3),
  'shield-o': stroke('M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z'),
  lock: stroke('M8.5 11V8a3.5 3.5 0 0 1 7 0v3') + fill('M5 10.5h14V21H5zM11.2 14h1.6v3.5h-1.6z'),
  'phone-o': stroke('M6.6 3.5l2.6-.5 1.6 4-1.9 1.4a11 11 0 0 0 6.7 6.7l1.4-1.9 4 1.6-.5 2.6c-.2 1-1.1 1.6-2.1 1.6C10.2 19 5 13.8 5 5.6c0-1 .6-1.9 1.6-2.1z'),
  'friends-o': circle(9, 8, 3.5) + stroke('M3 20.5c0-3.6 2.7-6 6-6s6 2.4 6 6M15.5 4.8a3.5 3.5 0 0 1 0 6.4M17.5 14.8c2 .8 3.5 2.9 3.5 5.7'),
  'star-o': stroke('M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'),
  'guide-o': circle(12, 12, 9) + stroke('M15.5 8.5l-2 5-5 2 2-5z'),
  'setting-o': circle(12, 12, 3) + stroke('M12 2.8l2 2.3 3-.4.8 2.9 2.7 1.4-1.2 2.8 1.2 2.8-2.7 1.4-.8 2.9-3-.4-2 2.3-2-2.3-3 .4-.8-2.9L3.3 15l1.2-2.8L3.3 9.4 6 8l.8-2.9 3 .4z'),
  'chart-trending-o': stroke('M3.5 3.5v17h17M7 15l4-4.5 3 3 5.5-6M15.5 7.5h4v4'),
  'pending-payment': stroke('M3.5 6.5h17v12h-17zM3.5 10h17M7 14.5h4'),
  'send-gift-o': stroke('M4 9.5h16v3H4zM5.5 12.5v8h13v-8M12 9.5v11M12 9.5c-1-3.5-5.5-4.5-5.5-2s3.5 2 5.5 2c2 0 5.5.5 5.5-2s-4.5-1.5-5.5 2'),
  logistics: stroke('M2.5 6.5h11v10h-11zM13.5 10h4l3.5 3.5v3h-7.5') + circle(7, 18, 1.8) + circle(17, 18, 1.8),
  'comment-o': stroke('M4 4.5h16v11.5h-9l-4.5 3.5V16H4zM8 10.2h.2M12 10.2h.2M16 10.2h.2'),
  'after-sale': stroke('M20 12a8 8 0 1 1-2.3-5.7M18 3v4h-4M9 10l3 3 3-3M12 13v4M9.5 14.5h5'),
  'bill-o': stroke('M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5zM9 8h6M9 12h6M9 16h3'),
  'share-o': stroke('M14 4.5l6.5 6-6.5 6v-3.5c-5 0-8 1.5-10.5 5 .8-5.5 4-9.5 10.5-10z'),
  'info-o': circle(12, 12, 9) + stroke('M12 10.5v6M12 7.3v.2'),
}

/** One glyph as a complete SVG document. */
export const glyphSvg = (name: string): string =>
  `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${GLYPHS[name] ?? ''}</svg>`

/** An SVG document as a CSS url() value (data: addresses are allowed for pictures). */
const cssUrl = (svg: string) => `url("data:image/svg+xml,${svg.replace(/[#<>"%]/g, (c) => encodeURIComponent(c))}")`

/**
 * Stands in for Vant's icon style sheet: `.van-icon` boxes of 1em whose `::before` shows the named
 * glyph through a mask in the text colour (so a transparent colour hides it, as with the font); pictures given by address keep Vant's image rule.
 */
export function iconGlyphsCss(): string {
  const base = [
    '.van-icon{position:relative;display:inline-block;width:1em;height:1em;font-size:inherit;line-height:1;vertical-align:-0.125em}',
    // The glyph fills the icon's box, centred: widgets that make the box taller (a cell's arrow) keep it in the middle.
    ".van-icon:before{content:'';position:absolute;inset:0;background-color:currentColor;-webkit-mask:var(--lanhe-glyph) center/1em 1em no-repeat;mask:var(--lanhe-glyph) center/1em 1em no-repeat}",
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    '.van-icon:has(.van-icon__image):before{content:none}',
  ]
  const glyphs = Object.keys(GLYPHS).map((name) => `.van-icon-${name}{--lanhe-glyph:${cssUrl(glyphSvg(name))}}`)
  return [...base, ...glyphs].join('\n')
}
