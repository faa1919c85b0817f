/** Placeholder: the paths of this resource move here. */
export const orderList = {}
