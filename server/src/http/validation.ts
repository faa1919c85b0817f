import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>

const fromPool = AjvCompiler()

/**
 * Two AJV instances behind one compiler: bodies are JSON and keep their types (a quantity of
 * "100", true, null or [1] is refused), while query strings, path segments and headers are text
 * by nature and are coerced to the declared types.
 */
export const buildValidator: Compilers['buildValidator'] = (externalSchemas, options = {}) => {
  const { plugins, onCreate, customOptions } = options
  const coercing = fromPool(externalSchemas, { plugins, onCreate, customOptions })
  const strict = fromPool(externalSchemas, { plugins, onCreate, customOptions: { ...customOptions, coerceTypes: false } })
  return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route))
}
