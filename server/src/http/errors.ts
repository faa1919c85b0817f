import type { FastifyError, FastifyInstance } from 'fastify'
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

/** "缺少参数 quantity", "参数 quantity 类型不正确" … from the first schema error. */
function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  const params = issue.params as Record<string, unknown>
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (issue.keyword === 'required') return `缺少参数 ${path ? `${path}.` : ''}${String(params.missingProperty)}`
  if (issue.keyword === 'additionalProperties') return `不支持的参数 ${String(params.additionalProperty)}`
  if (!path) return '请求参数格式不正确'
  return issue.keyword === 'type' ? `参数 ${path} 类型不正确` : `参数 ${path} 格式不正确`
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
