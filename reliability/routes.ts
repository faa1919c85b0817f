// Every route the server registers, with its schemas, and the malformed requests the fuzz pass
// sends to each: a valid request first (so a bad value in one field is all that is wrong), then
// that request with one field at a time replaced by a malformed value.
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from '../server/src/app'
import { MEMBER_ID_KEYS } from '../server/src/auth/hooks'
import { createDb } from '../server/src/db/dialect'
import { migrateToLatest } from '../server/src/db/migrate'
import { loadSettings } from '../server/src/settings'

/** A JSON schema as TypeBox writes it (the parts the fuzz pass reads). */
export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  enum?: unknown[]
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
  default?: unknown
  additionalProperties?: boolean | Schema
  patternProperties?: Record<string, Schema>
}

export interface RouteSpec {
  method: string
  /** As registered: `:name` for a path segment, `:name?` for an optional one. */
  url: string
  schema: { querystring?: Schema; params?: Schema; body?: Schema }
}

/**
 * The routes `buildApp` registers with these settings (on top of a demo setup), read with Fastify's
 * onRoute hook: the hook is added to each new Fastify instance through Fastify's
 * `fastify.initialization` diagnostics channel, before any route is registered. HEAD routes that
 * Fastify adds for GET routes are left out (the fuzz pass sends HEAD to every GET route itself).
 */
export async function registeredRoutes(env: Record<string, string> = {}): Promise<RouteSpec[]> {
  const routes: RouteSpec[] = []
  const onInit = (message: unknown) => {
    ;(message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || method === 'OPTIONS') continue
        routes.push({ method, url: route.url, schema: (route.schema ?? {}) as RouteSpec['schema'] })
      }
    })
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-routes-'))
  const settings = loadSettings({ APP_MODE: 'demo', SQLITE_FILE: ':memory:', IMAGES_DIR: join(dir, 'images'), CLIENT_DIR: join(dir, 'client'), ...env })
  const db = createDb(settings)
  subscribe('fastify.initialization', onInit)
  try {
    await migrateToLatest(db)
    const app = await buildApp({ settings, db, logger: false })
    await app.ready()
    await app.close()
  } finally {
    unsubscribe('fastify.initialization', onInit)
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
  return routes
}

/** Text that no field should let through to the database or the log as it is. */
export const MALFORMED_TEXT = [
  'a\u0000b',
  '\u0000',
  'a\u0001b\u0007c\u001b[31md\u007f',
  'line\r\nInjected: 1',
  '\u202eevil',
  'x'.repeat(5000),
]
/** Numbers past what a column or a JavaScript number holds, and numbers that are not numbers. */
export const MALFORMED_NUMBERS = ['Infinity', '-Infinity', 'NaN', '1e999', '-1e999', '2147483648', '9007199254740993', '-1', '0', '1.5', '-0', '0x1f', '1e3', ' 1']
/** The same numbers as JSON literals (1e999 parses to Infinity in JSON.parse). */
const JSON_NUMBERS = ['1e999', '-1e999', '2147483648', '9007199254740993', '-1', '0', '1.5', '-0', '1e-999']
/** Values of the wrong JSON type for any field. */
const JSON_WRONG_TYPES = ['[]', '["1"]', '{}', '{"a":1}', 'null', 'true', '1', '"1"', '""']
/** Query values that are already percent-encoded: broken UTF-8 and a lone surrogate. */
const RAW_QUERY_VALUES = ['%ED%A0%80', '%FF%FE', '%00', '%', '%E4%B8']
/** Whole bodies that are not what any route takes. */
const WHOLE_BODIES: { label: string; body: string; contentType?: string }[] = [
  { label: 'empty body', body: '' },
  { label: 'body null', body: 'null' },
  { label: 'body []', body: '[]' },
  { label: 'body {}', body: '{}' },
  { label: 'body "x"', body: '"x"' },
  { label: 'body 1e999', body: '1e999' },
  { label: 'broken JSON', body: '{"a":' },
  { label: 'deeply nested JSON', body: '['.repeat(5000) + ']'.repeat(5000) },
  { label: 'prototype keys', body: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}' },
  { label: 'body over the size limit', body: JSON.stringify({ a: 'x'.repeat(70_000) }) },
  { label: 'JSON sent as text/plain', body: '{"a":1}', contentType: 'text/plain' },
  { label: 'JSON with a foreign charset', body: '{"a":1}', contentType: 'application/json; charset=utf-16' },
]

export interface FuzzCase {
  /** What is malformed, for the report: `query orderId = "a\u0000b"`. */
  label: string
  method: string
  path: string
  body?: string
  contentType?: string
  /** The field must refuse this value with 400 (401 also does for a member id naming no one signed in). */
  refuse?: { memberId: boolean }
}

/** Text every text field refuses: a NUL byte, other control characters, more than any field holds. */
const REFUSED_TEXT = new Set(['a\u0000b', '\u0000', 'a\u0001b\u0007c\u001b[31md\u007f', 'x'.repeat(5000)])
/** Number texts an integer field refuses: not finite, not whole, or past what its column holds. */
const REFUSED_NUMBERS = new Set(['Infinity', '-Infinity', 'NaN', '1e999', '-1e999', '2147483648', '9007199254740993', '1.5'])
/** Ids and counts are 32-bit columns unless their schema allows more. */
const INT4_MAX = 2147483647

/** Whether a field of this schema must refuse the value (a JSON value, or a text from a path or query). */
function mustRefuse(schema: Schema | undefined, value: unknown): boolean {
  if (!schema) return false
  const options = schema.anyOf ?? [schema]
  const takes = (type: string) => options.find((option) => [option.type].flat().includes(type))
  if (typeof value === 'string' && REFUSED_TEXT.has(value)) return !!takes('string')
  const integer = takes('integer')
  if (!integer) return false
  if (typeof value === 'string' && !REFUSED_NUMBERS.has(value)) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const n = Number(value)
  return !Number.isInteger(n) || n > (integer.maximum ?? INT4_MAX) || n < (integer.minimum ?? -INT4_MAX - 1)
}

/** The schema of the leaf at `path` in a body of this schema. */
function schemaAt(schema: Schema | undefined, path: (string | number)[]): Schema | undefined {
  let at = schema
  for (const key of path) at = typeof key === 'number' ? at?.items : at?.properties?.[key]
  return at
}

/**
 * Values a valid request fills a field with, by field name, or by `<route url> <field name>` where
 * one route means something else by the name; other fields follow their schema.
 */
export type Hints = Record<string, string | number>
type Hint = (name: string) => string | number | undefined

const isObject = (schema: Schema | undefined): boolean => !!schema && (schema.type === 'object' || !!schema.properties)
const isOpenRecord = (schema: Schema | undefined): boolean => !!schema?.patternProperties || typeof schema?.additionalProperties === 'object'

/** A value the schema takes; a hint by field name wins when the field takes text or numbers. */
export function validValue(schema: Schema, name: string, hints: Hint): unknown {
  const hint = hints(name)
  if (schema.anyOf?.length) {
    const wanted = hint === undefined ? undefined : schema.anyOf.find((option) => option.type === (typeof hint === 'number' ? 'integer' : 'string')) ?? schema.anyOf.find((option) => option.type === 'number')
    return validValue(wanted ?? schema.anyOf[0]!, name, hints)
  }
  if (schema.const !== undefined) return schema.const
  if (schema.enum?.length) return schema.enum[0]
  if (schema.default !== undefined && hint === undefined) return schema.default
  const type = [schema.type].flat()[0]
  if (type === 'integer' || type === 'number') return typeof hint === 'number' ? hint : Number(hint ?? Math.max(1, schema.minimum ?? 1))
  if (type === 'boolean') return true
  if (type === 'array') return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () => validValue(schema.items ?? {}, name, hints))
  if (isObject(schema)) {
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, property]) => [key, validValue(property, key, hints)]))
  }
  if (hint !== undefined) return String(hint)
  const candidates = ['1', '1.0.0', '13800138000', 'a']
  const pattern = schema.pattern ? new RegExp(schema.pattern, 'u') : null
  const fits = (text: string) => (!pattern || pattern.test(text)) && text.length >= (schema.minLength ?? 0) && text.length <= (schema.maxLength ?? Infinity)
  return candidates.find(fits) ?? 'a'.repeat(Math.max(1, schema.minLength ?? 1))
}

/** Every leaf of a JSON value, as a path of keys and indexes. */
function leaves(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return value.flatMap((item, index) => leaves(item, [...path, index]))
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, item]) => leaves(item, [...path, key]))
  return [path]
}

const PLACEHOLDER = '\u0000fuzz\u0000'

/** The value as JSON text with the leaf at `path` replaced by the raw JSON `raw`. */
function jsonWith(value: unknown, path: (string | number)[], raw: string): string {
  const copy = structuredClone(value)
  let target = copy as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>
  target[path.at(-1)!] = PLACEHOLDER
  return JSON.stringify(copy).replace(JSON.stringify(PLACEHOLDER), () => raw)
}

const show = (value: string): string => {
  const text = JSON.stringify(value)
  return text.length > 40 ? `${text.slice(0, 30)}…(${value.length} chars)` : text
}

/**
 * The requests of one route: the valid one, then each field of its path, query and body replaced
 * by each malformed value, whole malformed bodies, and HEAD for a GET route. A form body (an open
 * record, as Alipay's notification) starts from `form` and is sent form-encoded.
 */
export function fuzzCases(route: RouteSpec, byName: Hints, form?: Record<string, string>): FuzzCase[] {
  const hints: Hint = (name) => byName[`${route.url} ${name}`] ?? byName[name]
  const cases: FuzzCase[] = []
  const paramNames = [...route.url.matchAll(/:(\w+)\??/g)].map((m) => m[1]!)
  const params = Object.fromEntries(paramNames.map((name) => [name, String(validValue(route.schema.params?.properties?.[name] ?? {}, name, hints))]))
  const query = isObject(route.schema.querystring) ? (validValue(route.schema.querystring!, '', hints) as Record<string, unknown>) : {}
  const formBody = isOpenRecord(route.schema.body)
  const body = route.schema.body && !formBody ? validValue(route.schema.body, '', hints) : undefined

  const pathWith = (name?: string, encoded?: string) =>
    route.url
      .replace(/:(\w+)\??/g, (_, key: string) => (key === name ? encoded! : encodeURIComponent(params[key]!)))
      .replace(/\*$/, () => (name === '*' ? encoded! : 'demo.svg'))
  const queryText = (entries: [string, string][]) => entries.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&')
  const queryEntries = Object.entries(query).map(([k, v]): [string, string] => [k, encodeURIComponent(String(v))])
  const withQuery = (path: string, entries = queryEntries) => (entries.length ? `${path}?${queryText(entries)}` : path)
  const base = { method: route.method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) }
  const formText = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const formCase = form ? { body: formText(form), contentType: 'application/x-www-form-urlencoded' } : {}

  cases.push({ label: 'the valid request', ...base, ...formCase, path: withQuery(pathWith()) })
  if (route.method === 'GET') cases.push({ label: 'HEAD of the valid request', method: 'HEAD', path: withQuery(pathWith()) })

  const encodedValues: { label: string; encoded: string; value?: string }[] = [
    ...[...MALFORMED_TEXT, ...MALFORMED_NUMBERS].map((v) => ({ label: show(v), encoded: encodeURIComponent(v), value: v })),
    ...RAW_QUERY_VALUES.map((v) => ({ label: `raw ${v}`, encoded: v })),
  ]
  const refusal = (schema: Schema | undefined, name: string, value: unknown) =>
    mustRefuse(schema, value) ? { refuse: { memberId: (MEMBER_ID_KEYS as readonly string[]).includes(name) } } : {}
  for (const name of [...paramNames, ...(route.url.endsWith('*') ? ['*'] : [])]) {
    for (const { label, encoded, value } of [...encodedValues, { label: 'a path climbing out', encoded: '..%2F..%2F..%2Fetc%2Fpasswd', value: undefined }]) {
      const refuse = refusal(route.schema.params?.properties?.[name], name, value)
      cases.push({ label: `path ${name} = ${label}`, ...base, ...formCase, path: withQuery(pathWith(name, encoded)), ...refuse })
    }
  }
  for (const key of Object.keys(query)) {
    const others = queryEntries.filter(([k]) => k !== key)
    for (const { label, encoded, value } of encodedValues) {
      const refuse = refusal(route.schema.querystring?.properties?.[key], key, value)
      cases.push({ label: `query ${key} = ${label}`, ...base, path: withQuery(pathWith(), [...others, [key, encoded]]), ...refuse })
    }
    const own = queryEntries.find(([k]) => k === key)!
    cases.push({ label: `query ${key} twice (a list)`, ...base, path: withQuery(pathWith(), [...queryEntries, own]) })
    cases.push({ label: `query ${key} empty`, ...base, path: withQuery(pathWith(), [...others, [key, '']]) })
    cases.push({ label: `query ${key}[a] (an object)`, ...base, path: withQuery(pathWith(), [...others, [`${key}[a]`, '1']]) })
  }
  if (body !== undefined) {
    const rawValues = [...MALFORMED_TEXT.map((v) => JSON.stringify(v)), ...MALFORMED_NUMBERS.map((v) => JSON.stringify(v)), ...JSON_NUMBERS, ...JSON_WRONG_TYPES]
    for (const path of leaves(body)) {
      if (path.length === 0) continue
      const field = schemaAt(route.schema.body, path)
      for (const raw of rawValues) {
        const refuse = refusal(field, String(path.at(-1)), JSON.parse(raw))
        cases.push({ label: `body ${path.join('.')} = ${raw.length > 40 ? `${raw.slice(0, 30)}…` : raw}`, ...base, path: withQuery(pathWith()), body: jsonWith(body, path, raw), ...refuse })
      }
    }
  }
  if (form) {
    for (const key of Object.keys(form)) {
      for (const value of [...MALFORMED_TEXT, ...MALFORMED_NUMBERS, '', 'XYZ']) {
        cases.push({ label: `form ${key} = ${show(value)}`, ...base, path: withQuery(pathWith()), body: formText({ ...form, [key]: value }), contentType: 'application/x-www-form-urlencoded' })
      }
    }
  }
  if (route.method !== 'GET') {
    for (const whole of WHOLE_BODIES) cases.push({ label: whole.label, ...base, path: withQuery(pathWith()), body: whole.body, contentType: whole.contentType })
  }
  return cases
}

/** Something in a reply that only a stack trace or a leaked internal error has. */
export const STACK_TRACE = /(^|\n|\\n)\s*at\s+\S.*:\d+:\d+|node_modules[/\\]|\.[cm]?[jt]s:\d+:\d+|\b(TypeError|RangeError|ReferenceError|SyntaxError|SqliteError|error: invalid|QueryFailedError)\b/
