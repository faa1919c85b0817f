import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Bindings, ChildLoggerOptions, LevelWithSilentOrString } from 'pino'

/** Keys whose values never reach a log line, wherever they appear. */
const SECRET_KEYS = ['password', 'action_password', 'new_password', 'old_password', 'token', 'authorization', 'id_number', 'bank_num']
/** `code` is only secret as a request value: `err.code` must stay readable. */
const REQUEST_PARTS = ['body', 'query', 'params']

const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
  ...REQUEST_PARTS.flatMap((part) => [`${part}.code`, `req.${part}.code`]),
]

const SECRET_QUERY = new Set([...SECRET_KEYS, 'code'])

/**
 * How a request appears in the log: method, the route pattern when it has path parameters (SMS
 * codes travel as path segments) and the query with secret values masked. No headers, no body.
 */
function serializeRequest(request: FastifyRequest) {
  const mark = request.url.indexOf('?')
  const path = mark < 0 ? request.url : request.url.slice(0, mark)
  const params = new URLSearchParams(mark < 0 ? '' : request.url.slice(mark + 1))
  for (const key of [...params.keys()]) if (SECRET_QUERY.has(key)) params.set(key, '[redacted]')
  const pattern = request.routeOptions?.url
  const search = params.toString()
  return {
    method: request.method,
    url: (pattern?.includes(':') ? pattern : path) + (search ? `?${search}` : ''),
    remoteAddress: request.ip,
  }
}

export interface LoggerOptions {
  level?: string
  /** Where lines go (stdout when absent); tests pass a capturing stream. */
  stream?: NodeJS.WritableStream
}

export function loggerConfig({ level = 'info', stream }: LoggerOptions): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: { req: serializeRequest },
  }
}

/**
 * One line per request, written when the reply has gone: the request as serialised above, its
 * status and time. Its fields are those serializers' output, which leave secrets out, so the
 * line skips the redaction of other lines (which costs several times the rest of the line).
 */
export class RequestLog extends LogController {
  #lines: FastifyBaseLogger | undefined

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) return request.log.error({ ...line, err: error }, 'request errored')
    this.#lines ??= request.server.log.child({}, { redact: [] })
    // A route or plugin with a log level of its own logs through its own logger.
    if (request.log.level !== this.#lines.level) return request.log.info(line, 'request completed')
    this.#lines.info({ reqId: request.id, ...line }, 'request completed')
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger, made only when something is logged through it: building a child logger
 * runs its request id through the redaction of every line, and most requests log nothing of
 * their own (the request line goes through `RequestLog`).
 */
class RequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger & { levels?: { values: Record<string, number> } },
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): LevelWithSilentOrString {
    return this.#made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: LevelWithSilentOrString) {
    this.made.level = level
  }

  /** Whether a line at `level` would be written; a made logger decides for itself. */
  private writes(level: Level): boolean {
    const values = this.parent.levels?.values
    const threshold = values?.[this.level]
    return this.#made !== undefined || values === undefined || threshold === undefined || values[level]! >= threshold
  }

  private write(level: Level, args: unknown[]): void {
    if (this.writes(level)) (this.made[level] as (...args: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made.child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`: each request's logger is made on its first line. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options)
}
