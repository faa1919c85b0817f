/** Money is kept as integer fen; replies carry yuan unless a path says fen. */
export const fenToYuan = (fen: number): number => fen / 100

/** Parses a yuan amount written as text ("100", "19.9", "0.05") into fen; null when it is not one. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
