/** Page addresses: `pages/<dir>/<name>` plus a query whose values are plain text. */
export type PageQuery = Record<string, string>

/** Resolves a link against the directory of the page it comes from; "/pages/..." is absolute. */
export function resolvePath(fromPath: string | undefined, target: string): string {
  if (target.startsWith('/')) return target.replace(/^\/+/, '')
  const segments = fromPath ? fromPath.split('/').slice(0, -1) : []
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop()
    else if (segment !== '.' && segment !== '') segments.push(segment)
  }
  return segments.join('/')
}

export function splitUrl(url: string): { path: string; search: string } {
  const mark = url.indexOf('?')
  return mark === -1 ? { path: url, search: '' } : { path: url.slice(0, mark), search: url.slice(mark + 1) }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a bare "%" in plain text
  }
}

/**
 * Where a value that starts as JSON text ends: a balanced object or array followed by "&" or the
 * end. Lets a record travel unencoded in one value even when its texts hold "&", "?" or "#".
 */
function jsonValueEnd(text: string, start: number): number {
  if (text[start] !== '{' && text[start] !== '[') return -1
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const char = text[i]
    if (inString) {
      if (char === '\\') i++
      else if (char === '"') inString = false
    } else if (char === '"') inString = true
    else if (char === '{' || char === '[') depth++
    else if (char === '}' || char === ']') {
      depth--
      if (depth === 0) return i + 1 === text.length || text[i + 1] === '&' ? i + 1 : -1
    }
  }
  return -1
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  let at = 0
  while (at < search.length) {
    const nextAmp = search.indexOf('&', at)
    const eq = search.indexOf('=', at)
    if (eq === -1 || (nextAmp !== -1 && nextAmp < eq)) {
      const end = nextAmp === -1 ? search.length : nextAmp
      if (end > at) query[decode(search.slice(at, end))] = ''
      at = end + 1
      continue
    }
    let end = jsonValueEnd(search, eq + 1)
    if (end === -1) end = search.indexOf('&', eq + 1)
    if (end === -1) end = search.length
    query[decode(search.slice(at, eq))] = decode(search.slice(eq + 1, end))
    at = end + 1
  }
  return query
}

/** The canonical address of a page: every value encoded, so parsing it gives the same query. */
export function formatUrl(path: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${path}?${search}` : path
}
