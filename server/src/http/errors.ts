import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, type Envelope } from './envelope'

/** Member-facing texts for the refusals the framework makes before a handler runs. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
}
const BY_STATUS: Record<number, string> = { 404: '请求的地址不存在', 405: '不支持该请求方法', 429: '请求过于频繁，请稍后再试' }

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** Names from the request as they may be shown: short, and never the control characters refused. */
const shown = (name: string) => (name.length > 40 ? `${name.slice(0, 40)}…` : name)

/** "缺少参数 quantity", "参数 quantity 类型不正确" … from the first schema error. */
function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  const params = issue.params as Record<string, unknown>
  const path = shown(issue.instancePath.replace(/^\//, '').replaceAll('/', '.'))
  if (issue.keyword === 'required') return `缺少参数 ${path ? `${path}.` : ''}${shown(String(params.missingProperty))}`
  if (issue.keyword === 'additionalProperties') return `不支持的参数 ${shown(String(params.additionalProperty))}`
  // `*` is the rest of the address under a wildcard route.
  const subject = path === '*' ? '请求地址' : path ? `参数 ${path} ` : '请求参数'
  if (issue.keyword === 'printable') return `${subject}含有不允许的字符`
  if (issue.keyword === 'finite') return `${subject}不是有效的数字`
  if (issue.keyword === 'depth') return `${subject}层级过深`
  if (issue.keyword === 'maxLength') return `${subject}过长，最多 ${String(params.limit)} 个字符`
  if (!path) return '请求参数格式不正确'
  return issue.keyword === 'type' ? `参数 ${path} 类型不正确` : `参数 ${path} 格式不正确`
}

/** Refusals the router makes before any route (and so any error handler) is chosen. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
}

/** Fastify's `frameworkErrors`: the router's refusals answer the envelope too, without echoing the address. */
export function routerErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = ROUTER_ERRORS[error.code]
  if (!refusal) request.log.error({ err: error }, 'request failed')
  const [status, message] = refusal ?? [500, '服务器繁忙，请稍后再试']
  void reply.code(status).send({ statusCode: status, message } satisfies Envelope)
}

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * Fastify's `clientErrorHandler`: a request that Node's HTTP parser refuses (a NUL or control
 * character in a header or the address, a malformed length) answers the envelope as well.
 */
export function connectionErrors(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CONNECTION_ERRORS[error.code] ?? [400, '请求格式不正确']
  this.log.trace({ err: error }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify({ statusCode: status, message } satisfies Envelope)
    const head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8`
    socket.write(`${head}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}

/**
 * One error handler for the whole app: every failure answers the envelope. Refusals keep their
 * status; anything unexpected is logged and answered 500 without details. HEAD on a GET route
 * answers 405 without running it (the app exposes no HEAD routes of its own), unless the route
 * asks for HEAD itself, as the client's page and files do. Install it before the routes.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    if (!methods.includes('GET') || methods.includes('HEAD') || route.exposeHeadRoute) return
    app.route({
      method: 'HEAD',
      url: route.url,
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'GET').send({ statusCode: 405, message: BY_STATUS[405]! } satisfies Envelope),
    })
  })

  app.setErrorHandler<FastifyError | AppError>((error, request, reply) => {
    const send = (httpStatus: number, body: Envelope) => reply.code(httpStatus).send(body)
    if (error instanceof AppError) {
      return send(error.httpStatus, { statusCode: error.statusCode, message: error.message })
    }
    if (error.validation) return send(400, { statusCode: 400, message: validationMessage(error.validation[0]) })
    const status = error.statusCode ?? 500
    if (status < 400 || status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return send(500, { statusCode: 500, message: '服务器繁忙，请稍后再试' })
    }
    return send(status, { statusCode: status, message: CLIENT_ERRORS[error.code] ?? BY_STATUS[status] ?? '请求无效' })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ statusCode: 404, message: BY_STATUS[404] } satisfies Envelope)
  })
}
