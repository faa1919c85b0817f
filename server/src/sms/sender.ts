import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** Sends a text message. Codes are made by the caller; the sender never logs the text. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
}

/** A message that did not go out; its message says why and never holds the text or the number. */
export class SmsSendError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(reason, options)
    this.name = 'SmsSendError'
  }
}

export const maskPhone = (phone: string): string => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')

interface SenderDeps {
  db: Kysely<Database>
  log: FastifyBaseLogger
  clock: () => Date
}

/**
 * The embedded sender: logs that a message went to a masked number and, in demo mode, keeps the
 * text in the development inbox (the `dev.sms` path) so a developer or the end-to-end suite can read it.
 */
export function createLogSmsSender({ db, log, clock }: SenderDeps, keepInbox: boolean): SmsSender {
  return {
    async send(phone, text) {
      if (keepInbox) {
        await db.insertInto('dev_sms').values({ phone, text, created_at: clock().toISOString() }).execute()
      }
      log.info({ phone: maskPhone(phone) }, 'sms sent')
    },
  }
}

/** Hands each message to the operator's SMS gateway as JSON `{ phone, text }` over HTTPS. */
export function createWebhookSmsSender(url: string, token: string | null, log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone, text) {
      let response: Response
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(10_000),
        })
      } catch (error) {
        throw new SmsSendError(`SMS gateway unreachable: ${networkReason(error)}`, { cause: error })
      }
      // The body is not read: a gateway may echo the message back.
      await response.body?.cancel()
      if (!response.ok) throw new SmsSendError(`SMS gateway answered HTTP ${response.status}`)
      log.info({ phone: maskPhone(phone) }, 'sms sent')
    },
  }
}

/** "ECONNREFUSED", "TimeoutError" …: the kind of failure, without anything the request carried. */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause
  if (typeof cause?.code === 'string') return cause.code
  return error instanceof Error ? error.name : 'unknown error'
}

export function createSmsSender(settings: Settings, deps: SenderDeps): SmsSender {
  return settings.sms.sender === 'webhook'
    ? createWebhookSmsSender(settings.sms.url, settings.sms.token, deps.log)
    : createLogSmsSender(deps, settings.mode === 'demo')
}

/** The latest messages of the development inbox for one number, newest first. */
export function readInbox(db: Kysely<Database>, phone: string, limit = 10) {
  return db
    .selectFrom('dev_sms')
    .select(['phone', 'text', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
