import { sql, type Kysely } from 'kysely'
import { MAX_LINE_QUANTITY, type CartLine } from '#contract/cart'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/envelope'
import type { Channel } from '../catalogue/channels'
import { sellableSku } from '../catalogue/service'

/**
 * Puts `quantity` pieces of a variant in the member's cart: a new line, or more pieces on
 * the line it already has (up to 99). Title, variant name and price are the catalogue's.
 */
export async function addToCart(
  db: Kysely<Database>,
  member: string,
  item: { typeSource: Channel; skuId: number; quantity: number },
  now: Date,
): Promise<CartLine> {
  const sku = await sellableSku(db, item.typeSource, item.skuId)
  if (!sku) throw new AppError(404, '商品不存在或已下架')
  const at = now.toISOString()
  const line = await db
    .insertInto('cart_line')
    .values({
      member_uuid: member,
      type_source: item.typeSource,
      goods_sku: sku.sku_id,
      product_num: item.quantity,
      product_title: sku.title,
      option_name_value: sku.options_spec_value_names,
      price_fen: sku.sale_price_fen,
      cover: sku.cover,
      shop_id: sku.shop_id,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.columns(['member_uuid', 'type_source', 'goods_sku']).doUpdateSet({
        product_num: sql<number>`case when cart_line.product_num + excluded.product_num > ${MAX_LINE_QUANTITY}
          then ${MAX_LINE_QUANTITY} else cart_line.product_num + excluded.product_num end`,
        product_title: (eb) => eb.ref('excluded.product_title'),
        option_name_value: (eb) => eb.ref('excluded.option_name_value'),
        price_fen: (eb) => eb.ref('excluded.price_fen'),
        cover: (eb) => eb.ref('excluded.cover'),
        shop_id: (eb) => eb.ref('excluded.shop_id'),
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      }),
    )
    .returning([
      'goods_sku',
      'product_num',
      'type_source',
      'product_title',
      'option_name_value',
      'price_fen',
      'cover',
      'shop_id',
    ])
    .executeTakeFirstOrThrow()
  const { price_fen, ...rest } = line
  return { ...rest, price: price_fen }
}

/**
 * The member's cart, the lines added last first. Titles and prices are the catalogue's of now,
 * so the cart's sum is what a check-out will cost.
 */
export async function cartLines(db: Kysely<Database>, member: string): Promise<CartLine[]> {
  const rows = await db
    .selectFrom('cart_line as c')
    .innerJoin('goods_sku as s', 's.sku_id', 'c.goods_sku')
    .innerJoin('goods as g', 'g.spu_id', 's.spu_id')
    .select([
      'c.goods_sku',
      'c.product_num',
      'c.type_source',
      'g.title as product_title',
      's.options_spec_value_names as option_name_value',
      's.sale_price_fen as price',
      'c.cover',
      'g.shop_id',
    ])
    .where('c.member_uuid', '=', member)
    .orderBy('c.id', 'desc')
    .execute()
  return rows
}

/** Takes a line out of the member's cart. */
export async function removeCartLine(db: Kysely<Database>, member: string, skuId: number): Promise<void> {
  const { numDeletedRows } = await db
    .deleteFrom('cart_line')
    .where('member_uuid', '=', member)
    .where('goods_sku', '=', skuId)
    .executeTakeFirst()
  if (numDeletedRows === 0n) throw new AppError(404, '购物车中没有该商品')
}

/** The product (spu) of a variant of one channel's goods, on sale or not. */
export async function spuOfSku(db: Kysely<Database>, channel: Channel, skuId: number): Promise<number | null> {
  const row = await db
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.spu_id', 's.spu_id')
    .select('s.spu_id')
    .where('s.sku_id', '=', skuId)
    .where('g.channel', '=', channel)
    .executeTakeFirst()
  return row?.spu_id ?? null
}
