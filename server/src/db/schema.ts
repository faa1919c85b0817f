import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO-8601 UTC text (`Date#toISOString`), which sorts and compares the same on both
// dialects. Money is integer fen; flags are integers 0/1.

export interface MemberTable {
  uuid: string
  account_number: string
  phone_num: Generated<string>
  nick_name: Generated<string>
  real_name: string | null
  id_number: string | null
  /** Real-name state: 0 = not verified. */
  status: Generated<number>
  level: Generated<number>
  level_name: Generated<string>
  over_money_fen: Generated<number>
  lock_money_fen: Generated<number>
  /** 岚禾豆 (`have_morvateldou`). */
  points: Generated<number>
  password_hash: string
  action_password_hash: string | null
  zhifubao_num: string | null
  parent_uuid: string | null
  total_stock_value_fen: Generated<number>
  have_stock_part: Generated<number>
  total_stock_part: Generated<number>
  expected_share_fen: Generated<number>
  free_expected_share_fen: Generated<number>
  created_at: string
}

export interface SessionTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  member_uuid: string
  created_at: string
  expires_at: string
  revoked: Generated<number>
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  expires_at: string
  attempts: Generated<number>
  used: Generated<number>
  created_at: string
}

/** When a number was last sent an SMS code; one guarded update per request keeps the gap. */
export interface SmsThrottleTable {
  phone: string
  last_sent_at: string
}

/** A client address that asked for SMS codes; its row is updated first, so its requests take turns. */
export interface SmsClientTable {
  client: string
  checked_at: string
}

/** A number one client address had a code sent to, and when last: the per-client limit counts these. */
export interface SmsClientNumberTable {
  client: string
  phone: string
  sent_at: string
}

/** Failed sign-ins per account number, for lockout. */
export interface LoginAttemptTable {
  account_number: string
  failures: Generated<number>
  locked_until: string | null
  updated_at: string
}

/** Every balance or points movement, written in the transaction that makes it. */
export interface LedgerTable {
  id: Generated<number>
  member_uuid: string
  /** What the movement was, as bills show it: 充值, 消费, 转账 ... */
  kind: string
  balance_fen: Generated<number>
  points: Generated<number>
  /** The change of the frozen part of the balance (009_wallet); `lock_money_fen` is their sum. */
  lock_fen: Generated<number>
  /** What it belongs to, e.g. an order number. */
  ref: string | null
  created_at: string
}

/** Development inbox of sent SMS texts, written only in demo mode. */
export interface DevSmsTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: string
}

export interface HotSearchWordTable {
  id: Generated<number>
  list_id: number
  word: string
  position: number
}

/** Goods categories of the supplier (channel 1) and maker (channel 2) goods. */
export interface GoodsCategoryTable {
  /** The category id the pages send (`current_id`), unique across channels and levels. */
  current_id: number
  channel: number
  /** `current_id` of the parent; 0 on the top level. */
  parent_id: Generated<number>
  level: number
  category_name: string
  cover_url: Generated<string>
  position: Generated<number>
}

/** A product (SPU) of the supplier or maker goods; its prices are those of its cheapest variant. */
export interface GoodsTable {
  spu_id: number
  /** 1 = supplier goods, 2 = maker goods (the cart's `type_source`). */
  channel: 1 | 2
  title: string
  cover: string
  /** JSON text: a list of `{ url }`, the gallery. */
  covers: Generated<string>
  /** JSON text: a list of `{ url }`, the detail pictures. */
  description: Generated<string>
  third_brand_name: Generated<string>
  /** "0000" when the platform sells it itself. */
  self_spu_id: Generated<string>
  /** The seller: "自营" for supplier goods, the shop's name for maker goods. */
  shop_id: Generated<string>
  type_class: Generated<number>
  /** Marketplace the goods come from: 1 淘宝, 2 京东, 6 阿里巴巴, 7 天猫, 0 none. */
  issource: Generated<number>
  /** Sales count. */
  sale: Generated<number>
  is_free_shipping: Generated<number>
  /** Shipping charged per order line when not free. */
  freight_fen: Generated<number>
  category1_id: number
  category2_id: number | null
  category3_id: number | null
  sale_price_fen: number
  /** The supplier's price. */
  agreement_price_fen: number
  /** 0 once taken off sale: listings hide it, carts and orders refuse it. */
  on_sale: Generated<number>
}

/** A sellable variant (SKU) of a product. */
export interface GoodsSkuTable {
  sku_id: number
  spu_id: number
  options_spec_value_names: string
  sale_price_fen: number
  agreement_price_fen: number
  cover: Generated<string>
  position: Generated<number>
  /** JSON text like the product's `description`: this variant's own detail pictures; null = the product's. */
  description: string | null
}

/** A direct-sale category; `parent_id` 0 on the top level, goods hang on the third. */
export interface DirectCategoryTable {
  id: number
  parent_id: Generated<number>
  level: 1 | 2 | 3
  cate_name: string
  sort: Generated<number>
}

/** A direct-sale product. */
export interface DirectGoodsTable {
  spu_id: number
  /** A third-level category. */
  category_id: number
  name: string
  main_img_url: Generated<string>
  /** The description, HTML. */
  detail_html: Generated<string>
  /** JSON text: a list of picture addresses. */
  gallery: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
}

/** A variant of a direct-sale product; prices in fen. */
export interface DirectSkuTable {
  sku_id: number
  spu_id: number
  /** JSON text: a list of `{ name, val }`. */
  properties: Generated<string>
  goods_logo: Generated<string>
  retail_price_fen: number
  profits_fen: Generated<number>
  sort: Generated<number>
}

/** A picture of the home carousel, leading to a maker product. */
export interface HomeCoverTable {
  id: Generated<number>
  img_url: string
  spu_id: number
  position: Generated<number>
}

/** A line of a member's cart; one per variant, its quantity raised by adding again. */
export interface CartLineTable {
  id: Generated<number>
  member_uuid: string
  type_source: 1 | 2
  goods_sku: number
  product_num: number
  product_title: string
  option_name_value: string
  price_fen: number
  cover: string
  shop_id: string
  created_at: string
  updated_at: string
}

/** An order: the goods of one purchase, what it costs and where it stands. */
export interface OrderInfoTable {
  id: Generated<number>
  order_num: string
  member_uuid: string
  /** 0 unpaid, 1 paid, 2 shipped, 3 finished, 4 cancelled, 6 and 7–15 returns. */
  order_status: Generated<number>
  /** 0 = supplier goods, 2 = maker goods. */
  order_type: number
  /** 0 = ordinary goods; otherwise the gift pack ordered. */
  special_id: Generated<number>
  /** Where it came from: "app", "touchpad" … */
  origin: string
  /** The delivery address (an address-book id), when the order has one. */
  location_id: number | null
  goods_money_fen: number
  shipping_fen: number
  /** Margin over the suppliers' prices: the base of the points deduction. */
  profit_fen: number
  pay_money_fen: number
  created_at: string
  paid_at: string | null
  /** How it was paid (005_payments): 'balance', 'alipay' or 'coupon'; null while unpaid. */
  pay_mode: string | null
  /** What the payment took in money (balance, Alipay or coupon value), after points. */
  paid_fen: number | null
  /** 岚禾豆 the payment deducted. */
  points_used: Generated<number>
  coupon_uuid: string | null
}

/** One product line of an order, with what it was sold as and for. */
export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  spu_id: number
  sku_id: number
  item_title: string
  options_spec_value_names: string
  cover: string
  item_num: number
  sale_price_fen: number
  agreement_price_fen: number
}

/** A delivery address of a member's address book (`userLocation`). */
export interface UserLocationTable {
  id: Generated<number>
  member_uuid: string
  name: string
  phone_num: string
  province: string
  city: string
  district: string
  /** Stored without whitespace. */
  detail_location: string
  /** 1 on the member's one default address. */
  is_default: Generated<number>
  created_at: string
  updated_at: string
}

/** A gift pack, ordered by its number (the order's `special_id`). */
export interface GiftPackTable {
  id: number
  description: string
  picture_url: string
  pay_money_fen: number
  /** The base of the points deduction. */
  profit_fen: number
  /** 1 = the offline-store pack, ordered through its own path. */
  for_stores: Generated<number>
  on_sale: Generated<number>
}

/** Where an order goes: the address as it was when the order was placed. */
export interface OrderDeliveryTable {
  order_id: number
  name: string
  phone_num: string
  province: string
  city: string
  district: string
  detail_location: string
}

/** A request to pay an order through Alipay (or the sandbox); its points are set aside while it is open. */
export interface AlipayTradeTable {
  out_trade_no: string
  order_id: number
  member_uuid: string
  /** What Alipay is to collect: the order's amount less the points. */
  amount_fen: number
  points: number
  /** open → paid, or open → closed (points returned); refund_due: money arrived for a closed trade (see alipay_refund). */
  status: 'open' | 'paid' | 'closed' | 'refund_due'
  /** The gateway's own trade number, once paid. */
  trade_no: string | null
  created_at: string
  settled_at: string | null
}

/**
 * Payment-password tries per member, for the lockout: a try is reserved (in flight) before the
 * hash is checked, so failures and tries in flight together never pass the limit.
 */
export interface PaymentPasswordGuardTable {
  member_uuid: string
  failures: Generated<number>
  last_failure_at: string
  /** Tries being checked now (007_alipay_refunds); void once `in_flight_at` is 30 s old. */
  in_flight: Generated<number>
  /** When the newest of them was reserved. */
  in_flight_at: string | null
  /** Tries checked so far: a try waiting for one sees the others move on. */
  tries_done: Generated<number>
}

/** A refund of Alipay money that arrived for a trade the order no longer wanted; one per trade. */
export interface AlipayRefundTable {
  out_trade_no: string
  /** The gateway's idempotency key for this refund. */
  out_request_no: string
  amount_fen: number
  /** pending → refunded; failed when the last attempt failed (an operator retries it). */
  status: 'pending' | 'refunded' | 'failed'
  attempts: Generated<number>
  last_error: string | null
  /** An attempt is being made until then; others leave the refund alone. */
  claimed_until: string | null
  created_at: string
  updated_at: string
  refunded_at: string | null
}

/** The sandbox gateway's own record of the trades it collected or closed (its stand-in for Alipay). */
export interface SandboxGatewayTradeTable {
  out_trade_no: string
  status: 'paid' | 'closed'
  /** What it collected, when paid. */
  amount_fen: number | null
  refund_request_no: string | null
  created_at: string
  refunded_at: string | null
}

/** A member's shopping coupon (购物券); it pays one order, up to what is left of it. */
export interface UserCouponTable {
  coupon_uuid: string
  member_uuid: string
  /** Card design: green, yellow, blue or red. */
  color: string
  total_fen: number
  last_fen: number
  used_order_num: string | null
  used_at: string | null
  created_at: string
}

/** One step of an order's delivery, as the tracking page lists it. */
export interface LogisticEntryTable {
  id: Generated<number>
  order_id: number
  /** What happened, e.g. "快件已揽收". */
  title: string
  occurred_at: string
}

/** A published app version; the newest is offered to members on older versions. */
export interface AppVersionTable {
  id: Generated<number>
  /** Dotted numbers, e.g. "1.0.56". */
  version: string
  note: string
  /** 1 = a whole app to download, 0 = a resource package the app installs itself. */
  is_big: number
  down_url: string
  ios_down_url: string
  /** The resource package; empty for a whole app. */
  wgt_url: string
  created_at: string
}

/** A dividend a paid order earned its buyer or the buyer's inviter: frozen until the goods are received. */
export interface DividendTable {
  id: Generated<number>
  member_uuid: string
  order_id: number
  share: 'buyer' | 'inviter'
  /** The buyer's mobile number, as the dividend bill shows it. */
  source_phone: string
  amount_fen: number
  /** frozen → released (into the withdrawable balance) or dropped (the order was refunded). */
  status: 'frozen' | 'released' | 'dropped'
  created_at: string
  settled_at: string | null
}

/** A cash-out to an Alipay account: the balance is debited at once, the operator pays it out or rejects it. */
export interface WithdrawalTable {
  id: Generated<number>
  member_uuid: string
  alipay_account: string
  holder_name: string
  /** Taken from the balance, fee included. */
  amount_fen: number
  fee_fen: number
  status: 'pending' | 'paid' | 'rejected'
  /** Why the operator rejected it. */
  reason: string | null
  /** The gateway's idempotency key of the payout. */
  out_biz_no: string
  gateway_order_id: string | null
  attempts: Generated<number>
  last_error: string | null
  /** A payout attempt holds it until then. */
  claimed_until: string | null
  created_at: string
  settled_at: string | null
}

/** Money one member moved to another (who received it as frozen balance). */
export interface WalletTransferTable {
  id: Generated<number>
  payer_uuid: string
  receiver_uuid: string
  amount_fen: number
  created_at: string
}

/** A bank card a member keeps for cash-outs (010_team_accounts); one row per member and number. */
export interface BankCardTable {
  id: Generated<number>
  member_uuid: string
  /** The whole number, digits only; replies show only its last four. */
  bank_num: string
  /** The issuing bank. */
  name: string
  type_name: string
  /** 0 debit ("储蓄卡"), 1 any other. */
  type: 0 | 1
  bank_code: string
  created_at: string
}

/** A partner store (011_stores); `distance` is worked out per request, never stored. */
export interface StoreTable {
  id: Generated<number>
  store_name: string
  /** `store_name` with A–Z folded to a–z, for the name filter. */
  name_key: string
  pic: string
  address: string
  lat: number
  lng: number
  /** floor(lat × 10), the latitude band the nearby search looks a store up by. */
  lat_cell: number
  collect: Generated<number>
  tel: string
  open_time: string
  created_at: string
}
export type NewStore = Insertable<StoreTable>

/** A known place that answers reverse geocoding without an outside service (011_stores). */
export interface PlaceTable {
  id: Generated<number>
  street: string
  poi_name: string
  lat: number
  lng: number
}

/** The one row (id 1) whose version rises with every change of the catalogue. */
export interface CatalogueVersionTable {
  id: number
  /** A number on SQLite, text on PostgreSQL (bigint). */
  version: Generated<number | string>
}

export interface Database {
  member: MemberTable
  session: SessionTable
  sms_code: SmsCodeTable
  sms_throttle: SmsThrottleTable
  sms_client: SmsClientTable
  sms_client_number: SmsClientNumberTable
  login_attempt: LoginAttemptTable
  ledger: LedgerTable
  dev_sms: DevSmsTable
  hot_search_word: HotSearchWordTable
  goods_category: GoodsCategoryTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  home_cover: HomeCoverTable
  cart_line: CartLineTable
  order_info: OrderInfoTable
  order_item: OrderItemTable
  user_location: UserLocationTable
  gift_pack: GiftPackTable
  order_delivery: OrderDeliveryTable
  alipay_trade: AlipayTradeTable
  payment_password_guard: PaymentPasswordGuardTable
  alipay_refund: AlipayRefundTable
  sandbox_gateway_trade: SandboxGatewayTradeTable
  user_coupon: UserCouponTable
  logistic_entry: LogisticEntryTable
  app_version: AppVersionTable
  dividend: DividendTable
  withdrawal: WithdrawalTable
  wallet_transfer: WalletTransferTable
  bank_card: BankCardTable
  store_order: StoreOrderTable
  store_order_item: StoreOrderItemTable
  store: StoreTable
  place: PlaceTable
  direct_category: DirectCategoryTable
  direct_goods: DirectGoodsTable
  direct_sku: DirectSkuTable
  catalogue_version: CatalogueVersionTable
}

/** A partner store's counter order (012_store_orders), paid through an `order_info` row of the same number. */
export interface StoreOrderTable {
  id: Generated<number>
  order_num: string
  store_id: number
  profit_fen: number
  /** The items' sum. */
  amount_fen: number
  created_at: string
}

/** One line of a counter order; the unit price in fen. */
export interface StoreOrderItemTable {
  id: Generated<number>
  store_order_id: number
  item_title: string
  item_money_fen: number
  item_num: number
}

export type MemberRow = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>

export type NewCategory = Insertable<GoodsCategoryTable>
export type NewGoods = Insertable<GoodsTable>
export type NewSku = Insertable<GoodsSkuTable>
export type NewCover = Insertable<HomeCoverTable>
export type GoodsRow = Selectable<GoodsTable>
export type NewDirectCategory = Insertable<DirectCategoryTable>
export type NewDirectGoods = Insertable<DirectGoodsTable>
export type NewDirectSku = Insertable<DirectSkuTable>
