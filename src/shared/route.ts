/**
 * Converts between route strings and a path with decoded query values. Parsing normalises the
 * leading slashes, which `sameRoute` relies on when it compares paths as plain text.
 */
export interface ParsedRoute {
  /** Always with one leading "/". */
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "pages/a/b?x=1&y=%E4" or "/pages/a/b" -> path and decoded query. */
export function parseRoute(route: string): ParsedRoute {
  const q = route.indexOf('?')
  const rawPath = (q < 0 ? route : route.slice(0, q)).trim()
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of route.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      // Only the first "=" separates, so "a=b=c" gives "b=c"; a repeated key keeps its last value.
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

export function formatRoute(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function sameRoute(a: ParsedRoute, b: ParsedRoute): boolean {
  if (a.path !== b.path) return false
  const ka = Object.keys(a.query)
  // Equal key counts plus every key of `a` matching mean equal queries, whatever their order.
  return ka.length === Object.keys(b.query).length && ka.every((k) => b.query[k] === a.query[k])
}
