/** Invitations: the address a QR code carries, the poster layouts and how one is picked. */

/** The share-register address with the inviting member's mobile number (empty stays empty). */
export const invitationAddress = (shareRegisterUrl: string, phone: string | null | undefined): string =>
  `${shareRegisterUrl}?phone=${encodeURIComponent(phone ?? '')}`

export type PosterPiece = 'button' | 'qr' | 'phone'

export interface PosterLayout {
  /** The background picture, stretched over the whole screen. */
  picture: string
  /** The column's pieces, top first. */
  pieces: readonly PosterPiece[]
  /** Where the column ends, in per cent of the screen height above the bottom. */
  bottom: number
  /** The space between the QR picture and the number, in layout units. */
  phoneGap: number
}

export const POSTERS: readonly PosterLayout[] = [
  { picture: '/static/share/poster-0.svg', pieces: ['button', 'qr', 'phone'], bottom: 10, phoneGap: 14 },
  { picture: '/static/share/poster-1.svg', pieces: ['button', 'qr', 'phone'], bottom: 12, phoneGap: 4 },
  { picture: '/static/share/poster-2.svg', pieces: ['qr', 'phone', 'button'], bottom: 5, phoneGap: 10 },
]

/** A uniform number in [0, 1). */
export type RandomSource = () => number

/** Where the poster page draws its randomness; tests put a seeded source here. */
export const posterRandom: { next: RandomSource } = { next: Math.random }

/** One of the posters, each with a third of the chances. */
export const pickPoster = (random: RandomSource = posterRandom.next): number => Math.min(POSTERS.length - 1, Math.floor(random() * POSTERS.length))
