import { h, type Component } from 'vue'

export const DEFAULT_TITLE = '岚禾优品坊'
/** The title bars' colour (the brand's orange, `--bar-color`), where CSS cannot take a variable. */
export const THEME_COLOR = '#FE5A01'
export const ENTRY_PAGE = 'pages/login/login'
export const CONFIRM_MODAL = 'components/confirmModal/index'
/** Reach-bottom fires this many px before the end where a route sets no distance of its own. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

export interface RouteDef {
  path: string
  /** The route's own title; bars of routes without one show `DEFAULT_TITLE`. */
  title?: string
  /** The system title bar is shown (false: the page draws its own bar, or none). */
  navigationBar: boolean
  barBackground: string
  barTextColor: string
  /** Text of the system title bar's one (right-side) button. */
  buttonText?: string
  refresh: boolean
  reachBottomDistance: number
  isTabBar: boolean
  isQuit: boolean
  /** The confirmation dialog: transparent, above the page below, deaf to the back key and swipe. */
  isDialog: boolean
  /** Start-up reads the held member's record before this page first shows (all but the sign-in pages). */
  waitsForMember: boolean
  load: () => Promise<Component>
}

type RouteOptions = Partial<Pick<RouteDef, 'title' | 'buttonText' | 'refresh' | 'reachBottomDistance' | 'isTabBar' | 'isQuit'>> & {
  hidden?: boolean
}

const hidden = { hidden: true }
const tab = { hidden: true, isTabBar: true, isQuit: true }

/** Every registered route, in registry order; `null` = bar shown with the default title. */
const REGISTRY: [string, string | null | RouteOptions, RouteOptions?][] = [
  ['pages/login/login', null, { isQuit: true }],
  ['pages/logined/logined', null],
  ['pages/shop/shop', tab],
  ['pages/home/home', tab],
  ['pages/stock/stock', '股票', { buttonText: '账单' }],
  ['pages/cart/cart', '岚禾客服'],
  ['pages/mine/mine', tab],
  ['pages/person/person', hidden],
  ['pages/deposit/deposit', hidden],
  ['pages/DepositDetel/DepositDetel', hidden],
  ['pages/AllOrder/AllOrder', hidden],
  ['pages/orderdetel/orderdetel', '订单详情'],
  ['pages/paydetel/paydetel', '支付详情'],
  ['pages/paydetel1/paydetel1', '支付详情'],
  ['pages/billing/billing', '账单明细', { buttonText: '预期分红账单' }],
  ['pages/address/address', '收货地址'],
  ['pages/address/edit-address', '编辑收货地址'],
  ['pages/add-address/add-address', '新增收货地址'],
  ['pages/register/register', hidden],
  ['pages/forgetPassword/forgetPassword', hidden],
  ['pages/paymoney/paymoney', '付款'],
  ['pages/cash-master/order-pay', '店铺付款'],
  ['pages/cardguanli/cardguanli', '银行卡管理'],
  ['pages/addCard/addCard', '添加银行卡'],
  ['pages/autonym/autonym', '实名认证'],
  ['pages/setting/setting', '支付密码设置'],
  ['pages/changePassword/changePassword', '添加支付密码'],
  ['pages/changePayword/changePayword', '修改支付密码'],
  ['pages/qcy/qcy', '青川原', { reachBottomDistance: 3 }],
  ['pages/ckzx/ckzx', hidden],
  ['pages/ckzq/ckzq', hidden],
  ['pages/Experience/Experience', hidden],
  ['pages/tradingArea/tradingArea', '商圈'],
  ['pages/tradingArea/shopDetail', '商家详情', hidden],
  ['pages/pro_detel/pro_detel', '商品详情'],
  ['pages/hongbaoNot/hongbaoNot', hidden],
  ['pages/hongbao/hongbao', hidden],
  ['pages/coupon/coupon', '购物券'],
  ['pages/typeList/typeList', hidden],
  ['pages/orderdetel1/orderdetel1', '订单详情'],
  ['pages/paymoney1/paymoney1', '付款'],
  ['pages/myTeam/myTeam', '我的团队'],
  ['pages/sum/sum', '我的余额', { buttonText: '查看账单' }],
  ['pages/sums/sums', '余额'],
  ['pages/sum/more', '更多声明'],
  ['pages/sum/cash_out', '提现'],
  ['pages/share/share', hidden],
  ['pages/ShareDownLoad/ShareDownLoad', hidden],
  ['pages/maker/maker', '成为创客'],
  ['pages/Search/Search', '搜索产品', hidden],
  ['pages/Search/search-list', '搜索列表', hidden],
  ['pages/aboutUs/aboutUs', '关于我们'],
  ['pages/orderdetel3/orderdetel3', '订单详情'],
  ['pages/paymoney3/paymoney3', '付款'],
  ['pages/deal/deal', '委托交易'],
  ['pages/stockBill/stockBill', '账单'],
  ['pages/add-address1/add-address1', '编辑收货地址'],
  ['pages/pro_detel1/pro_detel1', '商品详情'],
  ['pages/CKZQorderdetel/CKZQorderdetel', '订单详情'],
  ['pages/addApliPay/addApliPay', '添加支付宝'],
  ['pages/bills/bills', '预期分红账单'],
  ['pages/shopCart/shopCart', tab],
  ['pages/order/logistics', '查看物流'],
  ['pages/createOrder/createOrder', '订单详情'],
  ['pages/paymoney4/paymoney4', '付款'],
  ['pages/AccountSettings/AccountSettings', '账号设置'],
  ['pages/order/order-list', '我的订单'],
  ['pages/OrderSuccess/OrderSuccess', '交易成功'],
  ['pages/Prodetel/Prodetel', hidden],
  ['pages/FourTag/FourTag', hidden],
  ['pages/Import/Import', hidden],
  ['pages/paysetting/paysetting', '支付设置'],
  ['pages/Category/Category', hidden],
  ['pages/transfer/transfer', '转账', { buttonText: '查看账单' }],
  ['pages/transfer/transferOrder', '转账记录', { refresh: true }],
  [CONFIRM_MODAL, hidden],
  ['pages/direct-marketing/direct-marketing', '直营专区', hidden],
  ['pages/direct-marketing/goods-detail', '商品详情'],
  ['pages/product-detail/place-order', '提交订单'],
  ['pages/product-detail/product-detail', '商品详情'],
  ['pages/product-detail/maker-detail', '商品详情'],
  ['pages/payment/payment', '付款'],
]

/** Pages for a member who is not signed in: they show at once, the session is resumed beside them. */
const SIGN_IN_PAGES = new Set([ENTRY_PAGE, 'pages/logined/logined', 'pages/register/register', 'pages/forgetPassword/forgetPassword'])

/** The account-settings family draws a light grey bar, the product detail pages a white one. */
const BAR_COLOURS: Record<string, [string, string]> = {
  'pages/AccountSettings/AccountSettings': ['#F4F4F4', '#000000'],
  'pages/paysetting/paysetting': ['#F4F4F4', '#000000'],
  'pages/setting/setting': ['#F4F4F4', '#000000'],
  'pages/changePassword/changePassword': ['#F4F4F4', '#000000'],
  'pages/changePayword/changePayword': ['#F4F4F4', '#000000'],
  'pages/cardguanli/cardguanli': ['#F4F4F4', '#000000'],
  'pages/addCard/addCard': ['#F4F4F4', '#000000'],
  'pages/product-detail/product-detail': ['#FFFFFF', '#000000'],
  'pages/product-detail/maker-detail': ['#FFFFFF', '#000000'],
  'pages/direct-marketing/goods-detail': ['#FFFFFF', '#000000'],
}

/** The sign-in page is imported straight from start-up, not through the table of all page files. */
const ENTRY_FILE = import.meta.glob<{ default: Component }>('../pages/login/login.vue')['../pages/login/login.vue']
const loadEntryPage = () => ENTRY_FILE().then((module) => module.default)

/** The table of page files, asked for once: at the first page that is not the sign-in page, or soon after start. */
let pageFiles: Promise<typeof import('./page-files')['PAGE_FILES']> | undefined
export function loadPageFiles() {
  pageFiles ??= import('./page-files').then((module) => module.PAGE_FILES)
  return pageFiles
}

// A registered path without a file yet shows the placeholder.
function pageLoader(path: string, title: string | undefined): () => Promise<Component> {
  if (path === ENTRY_PAGE) return loadEntryPage
  return async () => {
    const file = (await loadPageFiles())[`../${path}.vue`]
    if (file) return (await file()).default
    const module = await import('../components/page-placeholder/PagePlaceholder.vue')
    return { name: 'PagePlaceholder', render: () => h(module.default, { title: title ?? DEFAULT_TITLE }) }
  }
}

function buildRoute([path, second, third]: (typeof REGISTRY)[number]): RouteDef {
  const title = typeof second === 'string' ? second : undefined
  const options: RouteOptions = { ...(typeof second === 'object' ? second : {}), ...third }
  const [barBackground, barTextColor] = BAR_COLOURS[path] ?? [THEME_COLOR, '#FFFFFF']
  return {
    path,
    title,
    navigationBar: !options.hidden,
    barBackground,
    barTextColor,
    buttonText: options.buttonText,
    refresh: options.refresh ?? false,
    reachBottomDistance: options.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE,
    isTabBar: options.isTabBar ?? false,
    isQuit: options.isQuit ?? false,
    isDialog: path === CONFIRM_MODAL,
    waitsForMember: !SIGN_IN_PAGES.has(path),
    load: pageLoader(path, title),
  }
}

export const routes: readonly RouteDef[] = REGISTRY.map(buildRoute)

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** The four tab entries, in tab-bar order. */
export const TAB_BAR = [
  { text: '首页', path: 'pages/home/home', icon: 'home' },
  { text: '商城', path: 'pages/shop/shop', icon: 'shop' },
  { text: '购物车', path: 'pages/shopCart/shopCart', icon: 'cart' },
  { text: '我的', path: 'pages/mine/mine', icon: 'person' },
] as const
