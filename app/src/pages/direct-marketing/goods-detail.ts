/** The rules of the direct-sale goods page: reading its detail, the variant labels, safe HTML. */
import type { DirectDetail } from '#contract/direct-sale'

/** A variant as the page shows it; prices in yuan as received. */
export interface DirectSpec {
  sku_id: number
  /** Every property value followed by one space ("红色 XL "). */
  label: string
  /** The first property's name ("颜色"). */
  heading: string
  logo: string
  retail_price: number
  profits: number
}

export interface DirectProduct {
  title: string
  /** The description as the server sent it: to be made safe before it is shown. */
  html: string
  gallery: string[]
  specs: DirectSpec[]
  /** The first variant's heading. */
  heading: string
  /** The pictures of the first four variants. */
  pictures: string[]
}

function jsonList(text: unknown): unknown[] {
  const list: unknown = JSON.parse(String(text))
  if (!Array.isArray(list)) throw new TypeError('not a list')
  return list
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** One record's label and heading; throws when it has no properties. */
function readProperties(list: unknown): { label: string; heading: string } {
  const properties = jsonList(list) as ({ name?: unknown; val?: unknown } | null)[]
  if (properties.length === 0) throw new TypeError('no properties')
  return {
    label: properties.map((property) => `${text(property?.val)} `).join(''),
    heading: text(properties[0]?.name),
  }
}

/** Null when the reply cannot be read: a list that is not JSON, a record without properties, no records. */
export function readDirectDetail(data: Partial<DirectDetail> | null | undefined): DirectProduct | null {
  const goods = data?.yytGoodsList
  const records = data?.yytGoodsDetail
  if (!goods || !records?.length) return null
  try {
    const gallery = jsonList(goods.detailImg_url_list).filter((url): url is string => typeof url === 'string' && url !== '')
    const specs = records.map((record): DirectSpec => ({
      ...readProperties(record.skuproperty_list),
      sku_id: record.sku_id,
      logo: text(record.goods_logo),
      retail_price: record.retail_price,
      profits: record.profits,
    }))
    return {
      title: text(goods.name),
      html: text(goods.detai_info),
      gallery,
      specs,
      heading: specs[0].heading,
      pictures: specs
        .slice(0, 4)
        .map((spec) => spec.logo)
        .filter(Boolean),
    }
  } catch {
    return null
  }
}

/** The heading, or 规格 when the product names none. */
export const headingOr = (heading: string) => heading || '规格'

export const chosenText = (spec: DirectSpec | undefined, heading: string) =>
  spec?.label ? `已选： ${spec.label}` : `请选择 ${headingOr(heading)}`

export const countText = (count: number, heading: string) => `共${count}种${headingOr(heading)}可选`

/** Elements that run, submit, embed or restyle the page: dropped with their content. */
const BLOCKED_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'svg', 'math', 'noscript', 'template']
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'xlink:href', 'background', 'poster', 'cite'])

/** An address that opens a page or a picture, not one that runs code. */
function isSafeUrl(value: string): boolean {
  // Browsers ignore whitespace and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  if (/^data:image\/(png|jpe?g|gif|webp);/.test(compact)) return true
  return !/^(javascript|vbscript|data|file):/.test(compact)
}

/**
 * Our own last pass over the description, whatever the sanitiser before it left: drops the blocked
 * elements, event handlers, inline styles and unsafe addresses, and makes pictures lazy.
 * Parsed in an inert template, so nothing loads or runs while it is read.
 */
export function stripActive(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  for (const element of template.content.querySelectorAll(BLOCKED_TAGS.join(','))) element.remove()
  for (const element of template.content.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      const key = name.toLowerCase()
      const unsafe = key.startsWith('on') || key === 'style' || key === 'srcset' || key === 'formaction' || (URL_ATTRIBUTES.has(key) && !isSafeUrl(value))
      if (unsafe) element.removeAttribute(name)
    }
    if (element.tagName === 'IMG') element.setAttribute('loading', 'lazy')
  }
  return template.innerHTML
}

/**
 * The description without anything that runs: no scripts, event handlers, `javascript:` links,
 * forms or frames; its pictures load lazily. The sanitiser is loaded on first use only.
 */
export async function safeHtml(html: string): Promise<string> {
  if (!html) return ''
  const { default: DOMPurify } = await import('dompurify')
  const purified = DOMPurify.sanitize(html, {
    FORBID_TAGS: BLOCKED_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
  })
  return stripActive(purified)
}
