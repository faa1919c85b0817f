// The page registry as a member meets it: each address, its title (null: the default title), whether
// the system title bar is shown, its title-bar button, and the tab and quit flags. Kept apart from the
// client's own registry so that the suite checks it.
export type Bar = 'shown' | 'hidden'
/**
 * Tab and quit are separate flags: the login row in ROUTES sets quit without tab, while the four
 * tab rows set both. The type doesn't tie a button to a shown bar, so that rule rests on the rows
 * themselves.
 */
export interface RouteOptions {
  /**
   * The literal type true leaves no way to write false: a row that isn't a tab omits the flag, so
   * a plain truthiness check is enough to read it.
   */
  tab?: true
  quit?: true
  /** The text of the system title bar's one button. */
  button?: string
}
/**
 * A tuple is read by position; the labels only help editors and error messages. Title sits before
 * the required bar, so it can't be left out and a row without its own title must say null. Options
 * may be missing altogether, so a reader has to allow for undefined before looking at a flag.
 */
export type RouteRow = [path: string, title: string | null, bar: Bar, options?: RouteOptions]

/**
 * Stands in for each null title in ROUTES: the row for pages/home/home, for example, expects this
 * text.
 */
export const DEFAULT_TITLE = '岚禾优品坊'
/**
 * Has to stay equal to a path in ROUTES, currently its first row; both are plain strings, so the
 * compiler won't notice if one is renamed alone.
 */
export const ENTRY_PAGE = 'pages/login/login'
/**
 * The one path in ROUTES outside pages/, so code that assumes that prefix would miss it.
 */
export const CONFIRM_MODAL = 'components/confirmModal/index'

/**
 * These are the same four paths that carry the tab flag in ROUTES, though in a different order, so
 * compare them by path and not by index. The text is the tab's label, not a page title: all four
 * rows have a null title. The const assertion keeps the literal strings and makes the list
 * read-only.
 */
export const TABS = [
  { text: '首页', path: 'pages/home/home' },
  { text: '商城', path: 'pages/shop/shop' },
  { text: '购物车', path: 'pages/shopCart/shopCart' },
  { text: '我的', path: 'pages/mine/mine' },
] as const

/**
 * Paths are unique and case-sensitive, but titles are not: 付款 and 订单详情 each belong to several
 * rows, so a title alone doesn't identify a page. Title and bar vary independently:
 * pages/Search/Search has a title with a hidden bar, and pages/logined/logined has a shown bar
 * with a null title. Button texts appear only on rows whose bar is shown; the wallet spec finds
 * the buttons of pages/billing/billing and pages/transfer/transfer by the same words, so a changed
 * text must change there too.
 */
export const ROUTES: RouteRow[] = [
  ['pages/login/login', null, 'shown', { quit: true }],
  ['pages/logined/logined', null, 'shown'],
  ['pages/shop/shop', null, 'hidden', { tab: true, quit: true }],
  ['pages/home/home', null, 'hidden', { tab: true, quit: true }],
  ['pages/stock/stock', '股票', 'shown', { button: '账单' }],
  ['pages/cart/cart', '岚禾客服', 'shown'],
  ['pages/mine/mine', null, 'hidden', { tab: true, quit: true }],
  ['pages/person/person', null, 'hidden'],
  ['pages/deposit/deposit', null, 'hidden'],
  ['pages/DepositDetel/DepositDetel', null, 'hidden'],
  ['pages/AllOrder/AllOrder', null, 'hidden'],
  ['pages/orderdetel/orderdetel', '订单详情', 'shown'],
  ['pages/paydetel/paydetel', '支付详情', 'shown'],
  ['pages/paydetel1/paydetel1', '支付详情', 'shown'],
  ['pages/billing/billing', '账单明细', 'shown', { button: '预期分红账单' }],
  ['pages/address/address', '收货地址', 'shown'],
  ['pages/address/edit-address', '编辑收货地址', 'shown'],
  ['pages/add-address/add-address', '新增收货地址', 'shown'],
  ['pages/register/register', null, 'hidden'],
  ['pages/forgetPassword/forgetPassword', null, 'hidden'],
  ['pages/paymoney/paymoney', '付款', 'shown'],
  ['pages/cash-master/order-pay', '店铺付款', 'shown'],
  ['pages/cardguanli/cardguanli', '银行卡管理', 'shown'],
  ['pages/addCard/addCard', '添加银行卡', 'shown'],
  ['pages/autonym/autonym', '实名认证', 'shown'],
  ['pages/setting/setting', '支付密码设置', 'shown'],
  ['pages/changePassword/changePassword', '添加支付密码', 'shown'],
  ['pages/changePayword/changePayword', '修改支付密码', 'shown'],
  ['pages/qcy/qcy', '青川原', 'shown'],
  ['pages/ckzx/ckzx', null, 'hidden'],
  ['pages/ckzq/ckzq', null, 'hidden'],
  ['pages/Experience/Experience', null, 'hidden'],
  ['pages/tradingArea/tradingArea', '商圈', 'shown'],
  ['pages/tradingArea/shopDetail', '商家详情', 'hidden'],
  ['pages/pro_detel/pro_detel', '商品详情', 'shown'],
  ['pages/hongbaoNot/hongbaoNot', null, 'hidden'],
  ['pages/hongbao/hongbao', null, 'hidden'],
  ['pages/coupon/coupon', '购物券', 'shown'],
  ['pages/typeList/typeList', null, 'hidden'],
  ['pages/orderdetel1/orderdetel1', '订单详情', 'shown'],
  ['pages/paymoney1/paymoney1', '付款', 'shown'],
  ['pages/myTeam/myTeam', '我的团队', 'shown'],
  ['pages/sum/sum', '我的余额', 'shown', { button: '查看账单' }],
  ['pages/sums/sums', '余额', 'shown'],
  ['pages/sum/more', '更多声明', 'shown'],
  ['pages/sum/cash_out', '提现', 'shown'],
  ['pages/share/share', null, 'hidden'],
  ['pages/ShareDownLoad/ShareDownLoad', null, 'hidden'],
  ['pages/maker/maker', '成为创客', 'shown'],
  ['pages/Search/Search', '搜索产品', 'hidden'],
  ['pages/Search/search-list', '搜索列表', 'hidden'],
  ['pages/aboutUs/aboutUs', '关于我们', 'shown'],
  ['pages/orderdetel3/orderdetel3', '订单详情', 'shown'],
  ['pages/paymoney3/paymoney3', '付款', 'shown'],
  ['pages/deal/deal', '委托交易', 'shown'],
  ['pages/stockBill/stockBill', '账单', 'shown'],
  ['pages/add-address1/add-address1', '编辑收货地址', 'shown'],
  ['pages/pro_detel1/pro_detel1', '商品详情', 'shown'],
  ['pages/CKZQorderdetel/CKZQorderdetel', '订单详情', 'shown'],
  ['pages/addApliPay/addApliPay', '添加支付宝', 'shown'],
  ['pages/bills/bills', '预期分红账单', 'shown'],
  ['pages/shopCart/shopCart', null, 'hidden', { tab: true, quit: true }],
  ['pages/order/logistics', '查看物流', 'shown'],
  ['pages/createOrder/createOrder', '订单详情', 'shown'],
  ['pages/paymoney4/paymoney4', '付款', 'shown'],
  ['pages/AccountSettings/AccountSettings', '账号设置', 'shown'],
  ['pages/order/order-list', '我的订单', 'shown'],
  ['pages/OrderSuccess/OrderSuccess', '交易成功', 'shown'],
  ['pages/Prodetel/Prodetel', null, 'hidden'],
  ['pages/FourTag/FourTag', null, 'hidden'],
  ['pages/Import/Import', null, 'hidden'],
  ['pages/paysetting/paysetting', '支付设置', 'shown'],
  ['pages/Category/Category', null, 'hidden'],
  ['pages/transfer/transfer', '转账', 'shown', { button: '查看账单' }],
  ['pages/transfer/transferOrder', '转账记录', 'shown'],
  ['components/confirmModal/index', null, 'hidden'],
  ['pages/direct-marketing/direct-marketing', '直营专区', 'hidden'],
  ['pages/direct-marketing/goods-detail', '商品详情', 'shown'],
  ['pages/product-detail/place-order', '提交订单', 'shown'],
  ['pages/product-detail/product-detail', '商品详情', 'shown'],
  ['pages/product-detail/maker-detail', '商品详情', 'shown'],
  ['pages/payment/payment', '付款', 'shown'],
]
