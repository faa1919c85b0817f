/** Partner stores near the member (the trading area), nearest first. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { Id, MemberId, PageNumber, PageSize, RowId } from './schemas'

/** A position in WGS84 degrees, as the phone's location gives it. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/** A partner store, with its straight-line distance from the position asked about. */
export const Store = Type.Object({
  id: RowId,
  store_name: Type.String(),
  /** Address of the store's picture. */
  pic: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** Metres, whole. */
  distance: Type.Integer({ minimum: 0 }),
  /** Members who saved the store. */
  collect: Type.Integer({ minimum: 0 }),
  tel: Type.String(),
  /** Business hours, as text ("09:00-22:00"). */
  open_time: Type.String(),
})
export type Store = Static<typeof Store>

/** The position and page every store request sends. */
const Near = {
  lat: Latitude,
  lng: Longitude,
  currentPage: Type.Optional(PageNumber),
  pageSize: Type.Optional(PageSize),
  uuid: MemberId,
}

export const tydstore = {
  /** Stores whose name holds `store_name` (all when it is empty), nearest first, one page. */
  nearby: get('/app/tydstore/getTydStoreListByName', {
    auth: true,
    query: Type.Object({ ...Near, store_name: Type.Optional(Type.String({ maxLength: 50 })) }),
    reply: Type.Array(Store),
  }),
  /** One store with its distance; an unknown number is refused ("店铺不存在"). */
  one: get('/app/tydstore/getTydStoreById', {
    auth: true,
    query: Type.Object({ ...Near, id: Id }),
    reply: Store,
  }),
  /** The other stores, nearest first, one page. */
  others: get('/app/tydstore/getTydStoreListExceptId', {
    auth: true,
    query: Type.Object({ ...Near, id: Id }),
    reply: Type.Array(Store),
  }),
}
