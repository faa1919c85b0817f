/** Colour arithmetic on "#rrggbb" texts, enough to derive a palette from one category colour. */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function toHex([r, g, b]: number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

/** Blends `hex` toward `other` by `amount` (0 = hex, 1 = other). */
export function mix(hex: string, other: string, amount: number): string {
  const a = channels(hex)
  const b = channels(other)
  return toHex(a.map((c, i) => c + (b[i] - c) * amount))
}

export interface Palette {
  /** the category colour */
  main: string
  dark: string
  light: string
  pale: string
}

export function palette(main: string): Palette {
  return { main, dark: mix(main, '#1a1a1a', 0.45), light: mix(main, '#ffffff', 0.55), pale: mix(main, '#ffffff', 0.88) }
}

const namedColours: [string, string][] = [
  ['藏青', '#1f3a5f'],
  ['卡其', '#c3a776'],
  ['米白', '#efe6d8'],
  ['玫瑰金', '#e8b4a0'],
  ['薄荷', '#7fd1b9'],
  ['深空灰', '#5b5e66'],
  ['驼', '#c19a6b'],
  ['黑', '#34343a'],
  ['白', '#f6f6f6'],
  ['红', '#e53935'],
  ['蓝', '#1e88e5'],
  ['粉', '#f48fb1'],
  ['绿', '#43a047'],
  ['灰', '#8e8e93'],
  ['金', '#d4af37'],
  ['紫', '#8e44ad'],
  ['黄', '#fbc02d'],
  ['银', '#c0c4cc'],
]

/** The colour a variant name mentions (曜石黑 → black), if any. */
export function colourNamedIn(text: string): string | undefined {
  return namedColours.find(([word]) => text.includes(word))?.[1]
}
