import { MAKER, SUPPLIER, type Channel } from '../channels'
import type { NewCategory, NewCover, NewGoods, NewSku } from '../../../db/schema'
import { banner, categoryTile, detailHero, detailParams, featureCard, productCard, promiseCard, shoppingNotes } from './art'
import { colourNamedIn } from './colour'
import type { IconName } from './icons'
import { createRandom, type Random } from './random'
import type { RasterSpec } from '../render'
import { makerTaxonomy, supplierTaxonomy, type LeafSpec } from './taxonomy'

/** A generated picture: its file under the pictures folder and its SVG text. */
export interface DemoPicture {
  path: string
  svg: string
  /** Drawn from `svg` as a WebP of this size instead of written as SVG. */
  raster?: RasterSpec
}

/**
 * How the demo goods' listing covers are drawn: lists mount and unmount many cards while they
 * scroll, and a raster picture decodes off the page's main thread where an SVG builds a document
 * on it. 400 px covers a two-column card on a 3× phone screen.
 */
export const LISTING_COVER: RasterSpec = { size: 400, quality: 80 }

export interface DemoOptions {
  /** Listing covers as WebP drawn from their SVG (false where no renderer loads). */
  rasterCovers: boolean
}

/**
 * Collects a demo's pictures under `folder` of the pictures folder served at `urlBase`: `picture`
 * adds one and answers its URL; `listingCover` answers a listing's cover for SVG art shown large as
 * `svgUrl`, the raster drawn from it where covers are raster, else that SVG.
 */
export function demoPictures(pictures: DemoPicture[], urlBase: string, folder: string, { rasterCovers }: DemoOptions) {
  const picture = (path: string, svg: string, raster?: RasterSpec) => {
    pictures.push({ path: `${folder}/${path}`, svg, ...(raster && { raster }) })
    return `${urlBase}/${folder}/${path}`
  }
  const listingCover = (path: string, svg: string, svgUrl: string) => (rasterCovers ? picture(path, svg, LISTING_COVER) : svgUrl)
  return { picture, listingCover }
}

export interface DemoCatalogue {
  categories: NewCategory[]
  goods: NewGoods[]
  skus: NewSku[]
  covers: NewCover[]
  pictures: DemoPicture[]
}

const SEED = 20250601
const MARKETPLACES = [7, 7, 2, 2, 1, 1, 6]
const FREIGHTS = [600, 800, 1000, 1200]
const ORIGINS = ['浙江杭州', '广东深圳', '山东青岛', '江苏苏州', '福建厦门', '四川成都', '云南昆明', '黑龙江五常']

/** A shop-like price in fen: 39.9, 159, 1299 yuan. */
function shopPrice(yuan: number): number {
  if (yuan < 100) return Math.floor(yuan) * 100 + 90
  if (yuan < 1000) return (Math.floor(yuan / 10) * 10 + 9) * 100
  return (Math.floor(yuan / 100) * 100 + 99) * 100
}

function combinations(dimensions: string[][]): string[][] {
  return dimensions.reduce<string[][]>((acc, values) => acc.flatMap((head) => values.map((v) => [...head, v])), [[]])
}

/** A sales count spread over a few orders of magnitude, as a real shop's are. */
const salesCount = (random: Random) => Math.round(Math.exp(random.next() * Math.log(60000))) + random.int(8, 30)

const specSummary = (names: string[]) => (names.length > 2 ? `${names[0]} 等${names.length}种可选` : names.join(' / '))

/** What one product is made from: its category's look and wording, and where it sits. */
interface GoodsPlan {
  spuId: number
  channel: Channel
  colour: string
  icon: IconName
  tint?: string
  noun: string
  brand: string
  self: boolean
  points: string[]
  price: [number, number]
  specs: string[][]
  categoryPath: string
  categories: [number, number | null, number | null]
  issource: number
  shopId: string
  promiseUrl: string
  notesUrl: string
  /** Variants given as they are (a repeated name included) instead of drawn from `specs`. */
  fixedSkus?: FixedSku[]
}

/** A variant set by hand; `ownDetail` gives it detail pictures of its own. */
interface FixedSku {
  name: string
  yuan: number
  ownDetail?: boolean
}

/** The top-level supplier category whose 京东 goods number exactly one page count (paging checks). */
const JD = 2
const JD_SHOWCASE = { top: 1, count: 25 }

/** A maker product whose variants repeat a name and differ in price and detail pictures. */
const MAKER_SHOWCASE = {
  category: '数码潮品',
  noun: '炫彩蓝牙音箱',
  shop: '声澜数码',
  skus: [
    { name: '红色', yuan: 299, ownDetail: true },
    { name: '蓝色', yuan: 329, ownDetail: true },
    { name: '红色', yuan: 299 },
  ] satisfies FixedSku[],
}

/**
 * The demo catalogue: supplier goods under three category levels, maker goods under their own
 * categories, the home covers, and every picture they use. The same on every run.
 * `urlBase` is where the pictures folder is served, e.g. "/static/generated".
 */
export function buildDemoCatalogue(urlBase: string, options: DemoOptions): DemoCatalogue {
  const random = createRandom(SEED)
  const out: DemoCatalogue = { categories: [], goods: [], skus: [], covers: [], pictures: [] }
  const { picture, listingCover } = demoPictures(out.pictures, urlBase, 'catalogue', options)
  const tile = (id: number, colour: string, icon: IconName, name: string) =>
    picture(`category/${id}.svg`, categoryTile({ colour, icon, name }))

  const addGoods = (plan: GoodsPlan) => {
    const { spuId, colour, icon, noun, brand } = plan
    const base = plan.price[0] + (plan.price[1] - plan.price[0]) * random.next() ** 1.6
    const margin = 0.75 + random.next() * 0.15
    const all = plan.fixedSkus ? plan.fixedSkus.map((sku) => [sku.name]) : combinations(plan.specs)
    const chosen = plan.fixedSkus
      ? all.map((_, i) => i)
      : random
          .sample(
            all.map((_, i) => i),
            random.int(1, Math.min(5, all.length)),
          )
          .sort((a, b) => a - b)
    // The last dimension that is not a colour (a size, a capacity) sets the price step.
    let priceDim = plan.specs.length - 1
    while (priceDim >= 0 && plan.specs[priceDim]!.every((v) => colourNamedIn(v))) priceDim--
    const badge = plan.self ? '岚禾自营' : brand
    // A variant's own first detail picture is drawn in its colour; the rest are the product's.
    const ownDetail = (skuId: number, name: string) => {
      const hero = picture(
        `goods/${skuId}-detail.svg`,
        detailHero({ colour: colourNamedIn(name) ?? colour, icon, name: `${noun} ${name}`, brand, points: plan.points }),
      )
      return JSON.stringify([hero, plan.notesUrl].map((url) => ({ url })))
    }
    const skus = chosen.map((index, position) => {
      const values = all[index]!
      const step = priceDim < 0 ? 0 : plan.specs[priceDim]!.indexOf(values[priceDim]!)
      const fixed = plan.fixedSkus?.[index]
      const saleFen = fixed ? fixed.yuan * 100 : shopPrice(base * (1 + 0.22 * step))
      const name = values.join(' ')
      const skuId = spuId * 100 + position + 1
      const cover = picture(
        `goods/${skuId}.svg`,
        productCard({ colour, icon, tint: colourNamedIn(name) ?? plan.tint, name, badge, priceFen: saleFen, variant: skuId }),
      )
      return {
        sku_id: skuId,
        spu_id: spuId,
        options_spec_value_names: name,
        sale_price_fen: saleFen,
        agreement_price_fen: Math.round((saleFen * margin) / 10) * 10,
        cover,
        position,
        description: fixed?.ownDetail ? ownDetail(skuId, name) : null,
      } satisfies NewSku
    })
    const cheapest = skus.reduce((a, b) => (b.sale_price_fen < a.sale_price_fen ? b : a))
    const free = random.chance(0.75)
    const freight = free ? 0 : random.pick(FREIGHTS)
    const extra = random.sample(plan.points.slice(1), random.int(1, 2))
    const title = [brand, noun, plan.points[0], ...extra].join(' ')
    // The gallery shows the cover large, as the SVG; listings show the raster drawn from it.
    const coverArt = productCard({ colour, icon, tint: plan.tint, name: noun, badge, priceFen: cheapest.sale_price_fen, variant: spuId })
    const galleryCover = picture(`goods/${spuId}-cover.svg`, coverArt)
    const cover = listingCover(`goods/${spuId}-cover.webp`, coverArt, galleryCover)
    const feature = picture(`goods/${spuId}-feature.svg`, featureCard({ colour, icon, name: noun, points: plan.points }))
    const hero = picture(`goods/${spuId}-detail.svg`, detailHero({ colour, icon, name: noun, brand, points: plan.points }))
    const params = picture(
      `goods/${spuId}-params.svg`,
      detailParams({
        colour,
        rows: [
          ['品牌', brand],
          ['品名', noun],
          ['规格', specSummary(skus.map((s) => s.options_spec_value_names))],
          ['分类', plan.categoryPath],
          ['配送', free ? '全国包邮' : `运费 ${freight / 100} 元`],
          ['发货地', random.pick(ORIGINS)],
        ],
      }),
    )
    out.skus.push(...skus)
    out.goods.push({
      spu_id: spuId,
      channel: plan.channel,
      title,
      cover,
      covers: JSON.stringify([galleryCover, feature, plan.promiseUrl].map((url) => ({ url }))),
      description: JSON.stringify([hero, params, plan.notesUrl].map((url) => ({ url }))),
      third_brand_name: brand,
      self_spu_id: plan.self ? '0000' : '',
      shop_id: plan.shopId,
      type_class: 1,
      issource: plan.issource,
      sale: salesCount(random),
      is_free_shipping: free ? 1 : 0,
      freight_fen: freight,
      category1_id: plan.categories[0],
      category2_id: plan.categories[1],
      category3_id: plan.categories[2],
      sale_price_fen: cheapest.sale_price_fen,
      agreement_price_fen: cheapest.agreement_price_fen,
    })
  }

  let spuId = 100000
  supplierTaxonomy.forEach((top, t) => {
    const topId = t + 1
    const firstLeaf = top.mids[0]!.leaves[0]!
    out.categories.push({
      current_id: topId,
      channel: SUPPLIER,
      parent_id: 0,
      level: 1,
      category_name: top.name,
      cover_url: tile(topId, top.colour, firstLeaf.icon, top.name),
      position: t,
    })
    const promiseUrl = picture(`shared/promise-${topId}.svg`, promiseCard({ colour: top.colour, icon: firstLeaf.icon, category: top.name }))
    const notesUrl = picture(`shared/notes-${topId}.svg`, shoppingNotes(top.colour))
    top.mids.forEach((mid, m) => {
      const midId = topId * 100 + m + 1
      out.categories.push({
        current_id: midId,
        channel: SUPPLIER,
        parent_id: topId,
        level: 2,
        category_name: mid.name,
        cover_url: tile(midId, top.colour, mid.leaves[0]!.icon, mid.name),
        position: m,
      })
      mid.leaves.forEach((leaf: LeafSpec, l) => {
        const leafId = midId * 100 + l + 1
        out.categories.push({
          current_id: leafId,
          channel: SUPPLIER,
          parent_id: midId,
          level: 3,
          category_name: leaf.name,
          cover_url: tile(leafId, top.colour, leaf.icon, leaf.name),
          position: l,
        })
        const count = random.int(5, 6)
        for (let i = 0; i < count; i++) {
          const self = random.chance(0.2)
          addGoods({
            spuId: ++spuId,
            channel: SUPPLIER,
            colour: top.colour,
            icon: leaf.icon,
            tint: leaf.tint,
            noun: leaf.nouns[i % leaf.nouns.length]!,
            brand: random.pick(top.brands),
            self,
            points: leaf.points,
            price: leaf.price,
            specs: leaf.specs,
            categoryPath: `${top.name} / ${mid.name} / ${leaf.name}`,
            categories: [topId, midId, leafId],
            issource: self ? 0 : random.pick(MARKETPLACES),
            shopId: '自营',
            promiseUrl,
            notesUrl,
          })
        }
      })
    })
  })

  // The 京东 goods of one top category are set to exactly JD_SHOWCASE.count, the others move to 天猫.
  const marketGoods = out.goods.filter((g) => g.category1_id === JD_SHOWCASE.top && g.issource !== 0)
  const jd = new Set(random.sample(marketGoods, JD_SHOWCASE.count))
  for (const g of marketGoods) {
    if (jd.has(g)) g.issource = JD
    else if (g.issource === JD) g.issource = 7
  }

  spuId = 200000
  makerTaxonomy.forEach((maker, k) => {
    // Apart from the supplier ids (top × 100 + n on the second level).
    const categoryId = 9001 + k
    out.categories.push({
      current_id: categoryId,
      channel: MAKER,
      parent_id: 0,
      level: 1,
      category_name: maker.name,
      cover_url: tile(categoryId, maker.colour, maker.icon, maker.name),
      position: k,
    })
    const promiseUrl = picture(`shared/promise-${categoryId}.svg`, promiseCard({ colour: maker.colour, icon: maker.icon, category: maker.name }))
    const notesUrl = picture(`shared/notes-${categoryId}.svg`, shoppingNotes(maker.colour))
    const first = spuId + 1
    maker.nouns.forEach((noun) => {
      for (const shop of maker.shops) {
        addGoods({
          spuId: ++spuId,
          channel: MAKER,
          colour: maker.colour,
          icon: maker.icon,
          noun,
          brand: shop.replace(/(旗舰店|馆|堂|庄|酒业)$/, ''),
          self: random.chance(0.25),
          points: maker.points,
          price: maker.price,
          specs: maker.specs,
          categoryPath: `名品汇 / ${maker.name}`,
          categories: [categoryId, null, null],
          issource: 0,
          shopId: shop,
          promiseUrl,
          notesUrl,
        })
      }
    })
    if (maker.name === MAKER_SHOWCASE.category) {
      addGoods({
        spuId: ++spuId,
        channel: MAKER,
        colour: maker.colour,
        icon: 'speaker',
        noun: MAKER_SHOWCASE.noun,
        brand: MAKER_SHOWCASE.shop.replace(/数码$/, ''),
        self: false,
        points: maker.points,
        price: maker.price,
        specs: [],
        categoryPath: `名品汇 / ${maker.name}`,
        categories: [categoryId, null, null],
        issource: 0,
        shopId: MAKER_SHOWCASE.shop,
        promiseUrl,
        notesUrl,
        fixedSkus: MAKER_SHOWCASE.skus,
      })
    }
    // One home cover per maker category, leading to its first product.
    const lead = out.goods.find((g) => g.spu_id === first)!
    out.covers.push({
      spu_id: first,
      position: k,
      img_url: picture(
        `banner/${categoryId}.svg`,
        banner({ colour: maker.colour, icon: maker.icon, title: maker.nouns[0]!, subtitle: maker.points.join(' · '), priceFen: lead.sale_price_fen }),
      ),
    })
  })

  // Each demo gift pack's own picture, of what is in it.
  for (const pack of GIFT_PACK_ART) {
    picture(`giftpack/${pack.id}.svg`, productCard({ colour: pack.colour, icon: pack.icon, name: pack.name, badge: '礼包', priceFen: pack.priceFen, variant: pack.id % 7 }))
  }

  return out
}

/** The demo gift packs' pictures (the packs themselves are seeded by the gift-pack module). */
const GIFT_PACK_ART: { id: number; colour: string; icon: IconName; name: string; priceFen: number }[] = [
  { id: 10001, colour: '#d9822b', icon: 'snack', name: '坚果年货礼盒', priceFen: 19_900 },
  { id: 10002, colour: '#3f8f4f', icon: 'teacup', name: '云岭春茶礼盒', priceFen: 36_800 },
  { id: 10003, colour: '#3b7dd8', icon: 'bottle', name: '家庭洗护六件套', priceFen: 9_900 },
]

/** Where a demo gift pack's picture is served. */
export const giftPackPicture = (urlBase: string, id: number): string => `${urlBase}/catalogue/giftpack/${id}.svg`
