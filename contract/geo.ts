/** Reverse geocoding for a browser's location: the street and nearest place of a position. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { MemberId } from './schemas'
import { Latitude, Longitude } from './tydstore'

export const Place = Type.Object({ street: Type.String(), poiName: Type.String() })
export type Place = Static<typeof Place>

export const geo = {
  /** The nearest known place; null when none is known near the position. */
  reverse: get('/app/geo/reverse', {
    auth: true,
    query: Type.Object({ lat: Latitude, lng: Longitude, uuid: MemberId }),
    reply: Type.Union([Place, Type.Null()]),
  }),
}
