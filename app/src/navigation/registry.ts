import type { Component } from 'vue'

/**
 * The registry beyond the sign-in pages, fetched once: at the first page that is not a sign-in page,
 * or soon after start. It names every page's chunk with everything the chunk preloads (a few
 * hundred file names), which the sign-in page does without.
 */

/** A row's options (what a route's record takes from its row); `hidden`: no system title bar. */
export interface RowOptions {
  title?: string
  buttonText?: string
  refresh?: boolean
  reachBottomDistance?: number
  isTabBar?: boolean
  isQuit?: boolean
  hidden?: boolean
}

/** One registry row: path, then its title (`null`: the default title) or options, then options. */
export type RouteRow = [string, string | null | RowOptions, RowOptions?]

const hidden = { hidden: true }
const tab = { hidden: true, isTabBar: true, isQuit: true }

/** The other registered routes, in registry order; `null` = bar shown with the default title. */
export const ROUTE_ROWS: RouteRow[] = [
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
  ['components/confirmModal/index', hidden],
  ['pages/direct-marketing/direct-marketing', '直营专区', hidden],
  ['pages/direct-marketing/goods-detail', '商品详情'],
  ['pages/product-detail/place-order', '提交订单'],
  ['pages/product-detail/product-detail', '商品详情'],
  ['pages/product-detail/maker-detail', '商品详情'],
  ['pages/payment/payment', '付款'],
]

/** The account-settings family draws a light grey bar, the product detail pages a white one. */
export const BAR_COLOURS: Record<string, [string, string]> = {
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

/** A page file: the page, and the pictures its first screen shows whatever its data (fetched ahead for the tabs). */
export interface PageFile {
  default: Component
  pictures?: readonly string[]
}

// Each page file is its own chunk; a registered path without a file yet shows the placeholder.
export const PAGE_FILES = import.meta.glob<PageFile>([
  '../pages/**/*.vue',
  '../components/confirmModal/index.vue',
  // Components that live beside their pages are no pages: as entries here each would become a
  // module of its own that every page sharing it waits for.
  '!../pages/login/SignInHeader.vue',
  '!../pages/Search/SearchBar.vue',
  '!../pages/home/HomeSlides.vue',
])
