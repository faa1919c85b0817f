import { platform } from '@/platform'
import { config } from './config'
import { authorizationHeader } from './session-token'
import { REQUEST_TIMEOUT, send, type HttpMethod } from './transport'

export interface GlobalResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

/**
 * A request to the server (`baseUrl` + path) that resolves with the HTTP response when its status is 200.
 * Any other status, or no reply, shows "服务器连接异常" and rejects with no value.
 */
export function globalRequest<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  params: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<GlobalResponse<T>> {
  const url = config.baseUrl + path
  const failed = () => {
    platform.ui.showToast({ title: '服务器连接异常', icon: 'none' })
    return Promise.reject()
  }
  return send({
    method,
    url,
    params,
    headers: { 'content-type': 'application/json', ...headers, ...authorizationHeader(url) },
    timeout: REQUEST_TIMEOUT,
  }).then(
    (res) => (res.status === 200 ? { statusCode: res.status, header: res.headers ?? {}, data: res.data as T } : failed()),
    failed,
  )
}
