/** The pages the payment pages open. */
export const SUCCESS_PAGE = '/pages/paydetel/paydetel'
export const FAILURE_PAGE = '/pages/paydetel1/paydetel1'
export const COUPON_PAGE = '/pages/coupon/coupon'
/** The add-password page, opened from a payment page (`new` = 1 changes nothing there). */
export const SET_PASSWORD_PAGE = '/pages/changePassword/changePassword?new=1'
export const HOME_TAB = '/pages/home/home'
