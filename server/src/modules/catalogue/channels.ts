/** The supply channels kept in the goods tables; the numbers are the cart's `type_source`. */
export const SUPPLIER = 1
export const MAKER = 2
export type Channel = typeof SUPPLIER | typeof MAKER
