import AjvCompiler from '@fastify/ajv-compiler'
import type { Ajv } from 'ajv'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type Schema = Record<string, unknown>

/** Longest text a field takes when its schema names no maximum. */
export const DEFAULT_MAX_LENGTH = 1000
/** An `integer` without bounds is an id or a count in an `integer` column: 32 bits, signed. */
const INT32 = { minimum: -2147483648, maximum: 2147483647 }
/** A `number` without bounds still stays where doubles count exactly. */
const SAFE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

/**
 * Control characters other than tab, LF and CR (pasted addresses and notes carry those, and they
 * are harmless), DEL, and UTF-16 halves without their pair. PostgreSQL refuses NUL in text while
 * SQLite keeps it, and an unpaired half would be stored as U+FFFD: both are refused up front, so
 * the two databases answer alike and nothing is stored other than it was sent.
 */
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Deepest nesting a request part may have; the pages send three levels at most. */
export const MAX_DEPTH = 32

interface Refusal {
  keyword: 'printable' | 'finite' | 'depth'
  instancePath: string
  params: Record<string, never>
}

const pointer = (key: string) => key.replaceAll('~', '~0').replaceAll('/', '~1')
const refusal = (keyword: Refusal['keyword'], instancePath: string): Refusal => ({ keyword, instancePath, params: {} })

/**
 * The first unprintable text (value or key), non-finite number or too deep nesting anywhere in a
 * value. It walks with a list of its own, not the call stack, so any nesting a body can carry is
 * answered, not a stack overflow.
 */
function firstRefusal(root: unknown): Refusal | null {
  const pending: [value: unknown, path: string, depth: number][] = [[root, '', 0]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path, depth] = next
    if (typeof value === 'string') {
      if (UNPRINTABLE.test(value)) return refusal('printable', path)
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return refusal('finite', path)
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return refusal('depth', '')
      const entries = Array.isArray(value) ? value.map((item, index) => [String(index), item] as const) : Object.entries(value)
      // A bad key is reported at its parent, so the message never repeats the bad text.
      if (!Array.isArray(value) && entries.some(([key]) => UNPRINTABLE.test(key))) return refusal('printable', path)
      // Reversed onto the list, so values are looked at in reading order.
      for (const [key, item] of entries.reverse()) pending.push([item, `${path}/${pointer(key)}`, depth + 1])
    }
  }
  return null
}

/**
 * `inputClean` (on the root of every request part) refuses unprintable text, non-finite numbers
 * and too deep nesting anywhere in it, declared or not; `finite` (on every number) refuses the
 * Infinity that coercion makes of "Infinity" or "1e999" in a query string, which AJV's own
 * bounds let through.
 */
function inputKeywords(ajv: Ajv): Ajv {
  const inputClean = (_schema: unknown, data: unknown): boolean => {
    const found = firstRefusal(data)
    inputClean.errors = found ? [found] : undefined
    return found === null
  }
  inputClean.errors = undefined as Refusal[] | undefined
  ajv.addKeyword({ keyword: 'inputClean', schemaType: 'boolean', errors: true, validate: inputClean })
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (_schema: unknown, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas'])
const SUBSCHEMAS = new Set([
  'items', 'prefixItems', 'additionalItems', 'contains', 'additionalProperties', 'propertyNames',
  'unevaluatedItems', 'unevaluatedProperties', 'anyOf', 'allOf', 'oneOf', 'not', 'if', 'then', 'else',
])

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A copy of a schema in which every string has a maximum length, and every number is finite and bounded. */
function bounded(schema: Schema): Schema {
  const out: Schema = {}
  for (const [key, value] of Object.entries(schema)) {
    if (SCHEMA_MAPS.has(key) && isSchema(value)) {
      out[key] = Object.fromEntries(Object.entries(value).map(([name, sub]) => [name, isSchema(sub) ? bounded(sub) : sub]))
    } else if (SUBSCHEMAS.has(key)) {
      out[key] = Array.isArray(value) ? value.map((sub) => (isSchema(sub) ? bounded(sub) : sub)) : isSchema(value) ? bounded(value) : value
    } else {
      out[key] = value
    }
  }
  const types = [schema.type].flat()
  if (types.includes('string')) out.maxLength ??= DEFAULT_MAX_LENGTH
  if (types.includes('number') || types.includes('integer')) {
    const range = types.includes('integer') ? INT32 : SAFE
    out.finite = true
    if (out.minimum === undefined && out.exclusiveMinimum === undefined) out.minimum = range.minimum
    if (out.maximum === undefined && out.exclusiveMaximum === undefined) out.maximum = range.maximum
  }
  return out
}

/** The schema a request part is checked against: the route's, bounded, with the whole part kept clean. */
export function hardenSchema(schema: Schema): Schema {
  return { ...bounded(schema), inputClean: true }
}

/** What a query string or path always is: text, or lists of text for a repeated key. */
const TEXT_VALUES = {
  type: 'object',
  additionalProperties: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
}

/**
 * Gives every route a schema for each request part it leaves undeclared (an empty one for a
 * body), so those parts go through the same hardened validator: a route that reads them anyway
 * never sees a control character or Infinity.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = { ...route.schema }
    schema.querystring ??= TEXT_VALUES
    if (/[:*]/.test(route.url)) schema.params ??= TEXT_VALUES
    if (![route.method].flat().every((method) => method === 'GET' || method === 'HEAD')) schema.body ??= {}
    route.schema = schema
  })
}

const fromPool = AjvCompiler()

/**
 * Two AJV instances behind one compiler: bodies are JSON and keep their types (a quantity of
 * "100", true, null or [1] is refused), while query strings, path segments and headers are text
 * by nature and are coerced to the declared types. Every route's schemas are hardened on the way
 * in (see `hardenSchema`), so a route declared later is held to the same limits.
 */
export const buildValidator: Compilers['buildValidator'] = (externalSchemas, options = {}) => {
  const { onCreate, customOptions } = options
  const plugins = [...(options.plugins ?? []), inputKeywords]
  const coercing = fromPool(externalSchemas, { plugins, onCreate, customOptions })
  const strict = fromPool(externalSchemas, { plugins, onCreate, customOptions: { ...customOptions, coerceTypes: false } })
  return (route) => {
    const compile = route.httpPart === 'body' ? strict : coercing
    // Compiled when the route is first asked for: compiling every route's schemas up front took
    // about a fifth of the server's start. Fastify reads a refusal's `errors` off the function.
    let validate: ReturnType<typeof compile> | undefined
    const compiled = () => (validate ??= compile({ ...route, schema: isSchema(route.schema) ? hardenSchema(route.schema) : route.schema }))
    const lazily = (data: unknown) => compiled()(data)
    Object.defineProperty(lazily, 'errors', { get: () => compiled().errors })
    return lazily as ReturnType<typeof compile>
  }
}
