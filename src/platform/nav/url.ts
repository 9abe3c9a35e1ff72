/*
 * Splits an address into path and decoded query, and builds one back with a single leading slash
 * and encoded values.
 */
import type { Query } from './types'

/** "/pages/a/b?x=1&y=2" → { path: "pages/a/b", query: { x: "1", y: "2" } } */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?')
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  // Later question marks belong to the query: "a?u=b?c" gives u the value "b?c".
  const search = rest.join('?')
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const v = i < 0 ? '' : part.slice(i + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the text then stays as it came.
    return s
  }
}

export function buildUrl(path: string, query: Query): string {
  const keys = Object.keys(query)
  const base = '/' + path
  if (!keys.length) return base
  return base + '?' + keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')
}
