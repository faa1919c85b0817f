import type { Envelope } from '#contract/envelope'

export type { Envelope } from '#contract/envelope'

/**
 * A refusal. Business refusals keep HTTP 200 and carry their own `statusCode` in the envelope
 * (the client tests the envelope); auth failures are HTTP 401, bad input HTTP 400.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

export function ok<T>(data?: T, message = '操作成功', extra: { total?: number; token?: string } = {}): Envelope<T> {
  return { statusCode: 200, message, data, ...extra }
}

export const notSignedIn = (): AppError => new AppError(401, '请先登录', 401)
export const foreignMember = (): AppError => new AppError(401, '无权访问其他会员的数据', 401)
