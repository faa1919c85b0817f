/** An order's parcel tracking. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { MemberId, OrderNumber } from './schemas'

/** A tracking entry as the step indicator takes it: what happened, and when (China time). */
export const TrackingEntry = Type.Object({ title: Type.String(), desc: Type.String() })
export type TrackingEntry = Static<typeof TrackingEntry>

export const logistic = {
  /** Newest first; an order not yet shipped has none. */
  tracking: get('/app/logistic/getLogisticInfo', {
    auth: true,
    query: Type.Object({ order_id: OrderNumber, uuid: MemberId }),
    reply: Type.Array(TrackingEntry),
  }),
}
