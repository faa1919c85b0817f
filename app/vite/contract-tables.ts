import { readFile } from 'node:fs/promises'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import type { Plugin } from 'vite'

// The contract's files declare each server path together with its TypeBox schemas. The phone
// client needs only the paths at run time (its types come from the schemas at compile time), so
// in the client's build a contract file that uses TypeBox is evaluated here and replaced by its
// plain values: route tables keep method and path, constants stay, schemas and functions are left
// out. A page that imports one of those at run time fails the build with a missing export.

interface RouteLike {
  method: string
  path: string
  schemas: object
  storeCashier?: true
}

const isRoute = (value: unknown): value is RouteLike =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'schemas' in value

const isPlain = (value: unknown): boolean =>
  value === null ||
  ['string', 'number', 'boolean'].includes(typeof value) ||
  (Array.isArray(value) && value.every(isPlain))

/** The client's copy of one export, as source text; undefined for what the client does not get. */
function clientValue(value: unknown): string | undefined {
  if (isPlain(value)) return JSON.stringify(value)
  if (value instanceof RegExp) return value.toString()
  if (typeof value !== 'object' || value === null) return undefined
  const entries = Object.entries(value)
  if (entries.length === 0 || !entries.every(([, route]) => isRoute(route))) return undefined
  // `schemas` keeps only the mark of a path that answers without an envelope; a path of the store
  // cashier service keeps its mark, which sends the call to that service's address.
  const routes = Object.fromEntries(
    entries.map(([name, value]) => {
      const { method, path, schemas, storeCashier } = value as RouteLike
      const route = { method, path, schemas: 'bare' in schemas ? { bare: true } : {} }
      return [name, storeCashier ? { ...route, storeCashier } : route]
    }),
  )
  return JSON.stringify(routes)
}

/** The client's module for a contract file: its plain values, or null for a file without TypeBox. */
export async function clientModule(file: string): Promise<string | null> {
  const source = await readFile(file, 'utf8')
  if (!/from 'typebox(\/[a-z]+)?'/.test(source)) return null
  const module = (await tsImport(`${pathToFileURL(file).href}?t=${Date.now()}`, import.meta.url)) as Record<string, unknown>
  const lines = Object.entries(module).flatMap(([name, value]) => {
    const text = clientValue(value)
    return text === undefined || name === 'default' ? [] : [`export const ${name} = ${text}`]
  })
  return lines.join('\n') + '\n'
}

export function contractTables(contractDir: string): Plugin {
  return {
    name: 'contract-tables',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]!
      return file.startsWith(contractDir) && file.endsWith('.ts') ? clientModule(file) : null
    },
  }
}
