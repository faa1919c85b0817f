/*
 * Builds an invented direct-sale catalogue in memory: rows for categories, goods and variants,
 * plus the pictures they refer to. A fixed taxonomy is walked from top to bottom, and each
 * third-level entry that has nouns yields a handful of goods. Names, prices and variant choices
 * come from one seeded generator shared by the whole walk, so adding, removing or moving a single
 * draw can change the goods that follow. Ids come from positions and a running counter, so
 * reordering the taxonomy renumbers rows.
 */
import type { NewDirectCategory, NewDirectGoods, NewDirectSku } from '../../db/schema'
import { detailHero, detailParams, escapeXml, featureCard, productCard } from '../catalogue/demo/art'
import { colourNamedIn } from '../catalogue/demo/colour'
import type { IconName } from '../catalogue/demo/icons'
import { createRandom } from '../catalogue/demo/random'
import { demoPictures, type DemoOptions, type DemoPicture } from '../catalogue/demo/catalogue'

/**
 * Goods point at categories through category_id and variants at goods through spu_id. Categories
 * are listed with a parent ahead of its children, so inserting categories, goods and skus in that
 * order never refers to a row that is still to come.
 */
export interface DirectDemo {
  categories: NewDirectCategory[]
  goods: NewDirectGoods[]
  skus: NewDirectSku[]
  pictures: DemoPicture[]
}

/** A third-level category: how its goods look and which properties their variants have. */
interface Leaf {
  name: string
  icon: IconName
  /**
   * Product names, used in turn; an empty list gives a category without goods.
   */
  nouns: string[]
  /**
   * Two of these are drawn for each product's name, while the full list goes into its pictures and
   * description.
   */
  points: string[]
  /** price range in yuan */
  price: [number, number]
  /** one or two properties, each a name and its values */
  properties: [string, string[]][]
  /** the product's natural colour, when not the category's */
  tint?: string
}

/**
 * The length matters: the build looks for a first property with exactly six values to choose the
 * product that shows every variant. With five or seven colours here, no product would qualify.
 */
const COLOURS = ['红色', '蓝色', '黑色', '白色', '粉色', '绿色']
const SIZES = ['S', 'M', 'L', 'XL']
const SHOE_SIZES = ['38', '39', '40', '41', '42']

const leaf = (
  name: string,
  icon: IconName,
  nouns: string[],
  points: string[],
  price: [number, number],
  properties: [string, string[]][],
  tint?: string,
): Leaf => ({ name, icon, nouns, points, price, properties, tint })

/** The direct-sale taxonomy: four top-level categories, their second and third levels. */
const taxonomy: { name: string; colour: string; mids: { name: string; leaves: Leaf[] }[] }[] = [
  {
    name: '生鲜食品',
    colour: '#e0673a',
    mids: [
      {
        name: '水果零食',
        leaves: [
          leaf('苹果', 'fruit', ['烟台红富士', '冰糖心苹果', '洛川苹果'], ['产地直发', '现摘现发', '脆甜多汁'], [29, 99], [['规格', ['2.5kg', '5kg']]], '#e53935'),
          leaf('坚果零食', 'snack', ['每日坚果', '手撕牛肉干'], ['独立小包', '原味烘焙', '高蛋白'], [19, 99], [['规格', ['500g', '1kg']]]),
        ],
      },
      {
        name: '粮油干货',
        leaves: [
          leaf('大米杂粮', 'rice', ['五常大米', '东北小米'], ['当季新米', '真空包装', '软糯香甜'], [39, 159], [['重量', ['2.5kg', '5kg', '10kg']]]),
          leaf('食用油', 'bottle', ['压榨花生油', '山茶油'], ['物理压榨', '非转基因', '家庭装'], [59, 199], [['容量', ['1.8L', '5L']]]),
          leaf('南北干货', 'jar', ['古田银耳', '东北木耳'], ['精选好货', '无硫熏', '泡发率高'], [29, 129], [['规格', ['250g', '500g']]]),
        ],
      },
      {
        name: '乳品饮料',
        leaves: [
          leaf('牛奶', 'milk', ['纯牛奶', '高钙酸奶'], ['牧场直供', '每日新鲜', '整箱装'], [39, 99], [['规格', ['12盒', '24盒']]]),
          leaf('茶饮冲调', 'teacup', ['高山绿茶', '红枣枸杞茶'], ['原叶茶', '独立包装', '冲泡方便'], [29, 159], [['规格', ['单罐', '两罐装']]]),
        ],
      },
    ],
  },
  {
    name: '家居日用',
    colour: '#5b6fd6',
    mids: [
      {
        name: '床品家纺',
        leaves: [
          leaf('四件套', 'bed', ['全棉四件套', '水洗棉四件套'], ['A类纯棉', '亲肤透气', '不起球'], [159, 599], [['颜色', ['蓝色', '灰色', '粉色']], ['尺码', ['1.5m床', '1.8m床']]]),
          leaf('枕头', 'pillow', ['乳胶枕', '护颈枕'], ['天然乳胶', '慢回弹', '透气防螨'], [79, 299], [['规格', ['单只', '一对']]]),
        ],
      },
      {
        name: '厨房用具',
        leaves: [
          leaf('锅具', 'pan', ['不粘炒锅', '铸铁汤锅'], ['少油烟', '燃气电磁通用', '加厚锅底'], [99, 399], [['尺寸', ['28cm', '32cm']]]),
          leaf('保温杯', 'thermos', ['真空保温杯', '便携焖烧杯'], ['长效保温', '316不锈钢', '一键开盖'], [59, 199], [['颜色', COLOURS]]),
        ],
      },
      {
        name: '收纳照明',
        leaves: [
          leaf('收纳箱', 'box', ['折叠收纳箱', '衣物收纳盒'], ['大容量', '可叠加', '防尘防潮'], [29, 99], [['规格', ['三个装', '五个装']]]),
          leaf('台灯', 'lamp', ['护眼台灯', '床头小夜灯'], ['无频闪', '三档调光', 'USB充电'], [69, 259], [['颜色', ['白色', '黑色']]]),
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    colour: '#c2477a',
    mids: [
      {
        name: '男装',
        leaves: [
          leaf('男士T恤', 'tshirt', ['纯棉圆领T恤', '冰丝速干T恤'], ['透气吸汗', '不易变形', '百搭'], [49, 129], [['颜色', ['黑色', '白色', '蓝色']], ['尺码', SIZES]]),
          leaf('休闲裤', 'pants', ['弹力休闲裤', '直筒工装裤'], ['弹力舒适', '免烫', '四季可穿'], [99, 259], [['颜色', ['黑色', '灰色']], ['尺码', SIZES]]),
        ],
      },
      {
        name: '女装',
        leaves: [
          leaf('连衣裙', 'dress', ['碎花连衣裙', '针织连衣裙'], ['显瘦', '垂感好', '通勤百搭'], [129, 399], [['颜色', ['粉色', '蓝色', '白色']], ['尺码', SIZES]]),
          leaf('外套', 'jacket', ['轻薄羽绒服', '防风夹克'], ['轻盈保暖', '防风防泼水', '可收纳'], [199, 699], [['颜色', ['黑色', '红色']], ['尺码', SIZES]]),
        ],
      },
      {
        name: '鞋袜',
        leaves: [
          leaf('运动鞋', 'shoe', ['缓震跑步鞋', '透气休闲鞋'], ['轻便缓震', '防滑耐磨', '透气网面'], [159, 499], [['颜色', ['白色', '黑色']], ['尺码', SHOE_SIZES]]),
          leaf('袜子', 'sock', ['纯棉中筒袜', '船袜'], ['吸汗防臭', '不掉跟', '多双装'], [19, 59], [['规格', ['5双装', '10双装']]]),
          // A category that has no goods yet.
          leaf('拖鞋', 'shoe', [], [], [19, 59], [['尺码', SHOE_SIZES]]),
        ],
      },
    ],
  },
  {
    name: '数码家电',
    colour: '#3d7bf7',
    mids: [
      {
        name: '手机配件',
        leaves: [
          leaf('充电器', 'charger', ['氮化镓快充', '磁吸无线充'], ['多口快充', '小巧便携', '安全认证'], [49, 199], [['功率', ['33W', '65W']]]),
          leaf('耳机', 'headphones', ['降噪蓝牙耳机', '骨传导耳机'], ['主动降噪', '超长续航', '佩戴舒适'], [99, 599], [['颜色', ['黑色', '白色']]]),
        ],
      },
      {
        name: '生活电器',
        leaves: [
          leaf('电风扇', 'fan', ['静音落地扇', '桌面循环扇'], ['低噪运行', '遥控定时', '多档风速'], [99, 399], [['规格', ['标准款', '遥控款']]]),
          leaf('电水壶', 'kettle', ['恒温电水壶', '养生壶'], ['304不锈钢', '快速沸腾', '防干烧'], [59, 299], [['容量', ['1.5L', '1.8L']]]),
          leaf('吹风机', 'hairdryer', ['负离子吹风机', '高速吹风机'], ['速干护发', '恒温', '轻音'], [99, 599], [['颜色', ['粉色', '白色', '灰色']]]),
        ],
      },
    ],
  },
]

/**
 * Kept constant so that each run draws the same catalogue; another value gives other names, prices
 * and variants.
 */
const SEED = 20250701

/** A shop-like price in fen: 59.9, 159, 1299 yuan. */
const shopPrice = (yuan: number) => (yuan < 100 ? Math.floor(yuan) * 100 + 90 : (Math.floor(yuan / 10) * 10 + 9) * 100)

/**
 * Cartesian product with the last dimension changing fastest: [[a, b], [S, M]] gives aS, aM, bS,
 * bM. The reduce must start from one empty combination, because starting from an empty list would
 * leave nothing to extend.
 */
const combinations = (dimensions: string[][]): string[][] =>
  dimensions.reduce<string[][]>((acc, values) => acc.flatMap((head) => values.map((v) => [...head, v])), [[]])

/**
 * The direct-sale demo catalogue, the same on every run: about 150 goods on three category
 * levels, with their pictures. `urlBase` is where the pictures folder is served.
 */
export function buildDirectSaleDemo(urlBase: string, options: DemoOptions): DirectDemo {
  const random = createRandom(SEED)
  const out: DirectDemo = { categories: [], goods: [], skus: [], pictures: [] }
  const { picture, listingCover } = demoPictures(out.pictures, urlBase, 'catalogue/direct', options)
  // The thermos category's first product shows six colours, each with its own picture.
  let sixShown = false
  // Raised before use, so the first product is 300001. It runs on across all categories and is not
  // reset.
  let spuId = 300000

  taxonomy.forEach((top, t) => {
    const topId = t + 1
    out.categories.push({ id: topId, parent_id: 0, level: 1, cate_name: top.name, sort: t })
    top.mids.forEach((mid, m) => {
      // Ids spell out the path: the second group of category 1 is 12, and its third leaf is 123.
      // This holds for small groups only, since an eleventh child of category 1 would get 1 * 10 +
      // 10 + 1 = 21, the id of category 2's first child.
      const midId = topId * 10 + m + 1
      out.categories.push({ id: midId, parent_id: topId, level: 2, cate_name: mid.name, sort: m })
      mid.leaves.forEach((spec, l) => {
        const leafId = midId * 10 + l + 1
        out.categories.push({ id: leafId, parent_id: midId, level: 3, cate_name: spec.name, sort: l })
        // A category without nouns takes no draw, and the zero count also keeps the modulo below
        // from dividing by zero.
        const count = spec.nouns.length === 0 ? 0 : random.int(6, 7)
        for (let i = 0; i < count; i++) {
          const id = ++spuId
          const noun = spec.nouns[i % spec.nouns.length]!
          const name = `${noun} ${random.sample(spec.points, 2).join(' ')}`
          // The exponent pulls prices towards the low end of the range. For 29 to 99 yuan, a draw
          // of 0.5 becomes about 0.354 and gives a base near 53.75, where a linear draw would give
          // 64.
          const base = spec.price[0] + (spec.price[1] - spec.price[0]) * random.next() ** 1.5
          const six = !sixShown && spec.properties[0]![1].length === 6
          if (six) sixShown = true
          const all = combinations(spec.properties.map(([, values]) => values))
          // The six-value product keeps all its combinations; the others get between one and five,
          // capped by how many exist. Sorting restores table order after the sampling. indexOf
          // compares arrays by identity, so the sample has to hold the same array objects as the
          // full list; copies would all be found at -1.
          const chosen = six
            ? all
            : random
                .sample(all, random.int(1, Math.min(5, all.length)))
                .sort((a, b) => all.indexOf(a) - all.indexOf(b))
          const skus = chosen.map((values, position) => {
            // Each product has room for ten variant ids: 300001 starts at 3000011. An eleventh
            // variant would take the first id of the next product.
            const skuId = id * 10 + position + 1
            // The markup follows the combination's place in the full list, not among the chosen
            // ones, and repeats every three places: 1, 1.15 and 1.3 times the base. A base of 100
            // gives 109, 119 and 139 yuan.
            const retail = shopPrice(base * (1 + 0.15 * (all.indexOf(values) % 3)))
            const label = values.join(' ')
            // A colour found in the variant's label takes precedence over the category's own tint.
            const logo = picture(
              `sku/${skuId}.svg`,
              productCard({ colour: top.colour, icon: spec.icon, tint: colourNamedIn(label) ?? spec.tint, name: label, badge: '直营', priceFen: retail, variant: skuId }),
            )
            // Values keep the order of the category's properties, so the index k finds the
            // matching property name. Profit is 5 to 15 percent of the retail price, rounded to
            // ten fen: 10 percent of 5990 is 599, stored as 600.
            return {
              sku_id: skuId,
              spu_id: id,
              properties: JSON.stringify(values.map((val, k) => ({ name: spec.properties[k]![0], val }))),
              goods_logo: logo,
              retail_price_fen: retail,
              profits_fen: Math.round((retail * (0.05 + random.next() * 0.1)) / 10) * 10,
              sort: position,
            } satisfies NewDirectSku
          })
          // At least one variant is chosen per product, so the minimum is not taken over an empty
          // list, which would give Infinity.
          const cheapest = Math.min(...skus.map((s) => s.retail_price_fen))
          // The gallery shows the main picture large, as the SVG; the listing shows the raster drawn from it.
          const mainArt = productCard({ colour: top.colour, icon: spec.icon, tint: spec.tint, name: noun, badge: '直营', priceFen: cheapest, variant: id })
          const main = picture(`goods/${id}.svg`, mainArt)
          const listing = listingCover(`goods/${id}-cover.webp`, mainArt, main)
          const feature = picture(`goods/${id}-feature.svg`, featureCard({ colour: top.colour, icon: spec.icon, name: noun, points: spec.points }))
          const hero = picture(
            `goods/${id}-detail.svg`,
            detailHero({ colour: top.colour, icon: spec.icon, name: noun, brand: '岚禾直营', points: spec.points }),
          )
          // The table prints all values a property can have in this category, including those for
          // which this product got no variant.
          const params = picture(
            `goods/${id}-params.svg`,
            detailParams({
              colour: top.colour,
              rows: [
                ['品名', noun],
                ['分类', `${top.name} / ${mid.name} / ${spec.name}`],
                ...spec.properties.map(([property, values]): [string, string] => [property, values.join(' / ')]),
                ['发货', '岚禾直营仓'],
              ],
            }),
          )
          out.skus.push(...skus)
          // The gallery takes at most two variant pictures, so a product with one variant has
          // three entries. The sort value restarts at 0 in each category; a listing of the whole
          // zone, ordered by sort and then spu_id, therefore mixes the categories.
          out.goods.push({
            spu_id: id,
            category_id: leafId,
            name,
            main_img_url: listing,
            detail_html: [
              `<p>${escapeXml(`${noun}：${spec.points.join('，')}。`)}</p>`,
              `<p><img src="${hero}" alt="${escapeXml(noun)}"></p>`,
              `<p><img src="${params}" alt="商品参数"></p>`,
            ].join(''),
            gallery: JSON.stringify([main, feature, ...skus.slice(0, 2).map((s) => s.goods_logo)]),
            sort: i,
          })
        }
      })
    })
  })
  return out
}
