/*
 * Runs the text that earlyScript returns in a separate VM context with a fake page, then checks
 * the requests it sent, the link elements it added and the records it left on window. Every test
 * goes through run(), which builds new stubs, so no state passes from one test to the next.
 * Expected calls, keys and picture candidates come from the modules under src, so the script and
 * those modules cannot drift apart unnoticed. Requests start while the script runs, but picture
 * preloads depend on replies, so run() lets those settle before it answers.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyKey, fillCalls, type EarlyRequest } from '../src/earlyRequests'
import { HOME_FIRST } from '../src/pages/Tabbar/home/homeFirst'
import { POOL_FIRST } from '../src/pages/index/raffle/poolFirst'
import { FULL_WIDTH, pictureSrcset, unitsWide } from '../src/components/picture/sizes'
import { earlyScript } from './earlyRequests'

/** Runs the script against a fake page; answers what it sent and what it preloaded. */
/** `pictures` answers the call that names the route's largest picture (the banners, a pool's prizes). */
async function run(apiBase: string, stored: string | null, pictures: unknown, hash = '', onLine = true, preloads = {}) {
  const sent: { url: string; init: { headers: Record<string, string>; body: string; credentials?: string } }[] = []
  const links: Record<string, string>[] = []
  const win: { __miravelEarly?: EarlyRequest[] } = {}
  // Offers only clone().json(), so the script has to read a copy and leave the original body for
  // the app. Reading the reply directly would throw, and the picture link would be missing.
  const reply = (body: unknown) => ({ clone: () => ({ json: async () => body }) })
  // The script sees these globals and the language's built-ins, nothing else. The base '/shop/'
  // shows up in the chunk links' addresses.
  runInNewContext(earlyScript(apiBase, preloads, '/shop/'), {
    window: win,
    location: { origin: 'http://shop.test', hash },
    navigator: { onLine },
    localStorage: { getItem: () => stored },
    // Never calls back. The script's own timer empties `__miravelEarly`, and running it would wipe
    // the records under test.
    setTimeout: () => 0,
    performance: { now: () => 123 },
    fetch: (url: string, init: { headers: Record<string, string>; body: string }) => {
      sent.push({ url, init })
      // Other endpoints get {}, which has no status and so can never produce a picture link.
      return Promise.resolve(reply(/\/(getAdv|drawlist)$/.test(url) ? pictures : {}))
    },
    document: {
      createElement: () => {
        // Properties and attributes land in one record, so `rel` and `imagesrcset` are checked
        // alike. The record also keeps its setAttribute function, which is why the tests match
        // links partially.
        const l: Record<string, string> = {}
        return Object.assign(l, { setAttribute: (k: string, v: string) => (l[k] = v) })
      },
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    },
  })
  // This is Node's real timer, not the stub above: the promise chain from reply to link finishes
  // before it fires.
  await new Promise((r) => setTimeout(r, 0))
  return { sent, links, early: win.__miravelEarly ?? [] }
}

describe('early script', () => {
  it('sends the home tab’s first calls as the request layer would, keyed as the transport looks them up', async () => {
    // The token is stored as JSON, quotes included, because the script parses it and accepts only
    // a string.
    const { sent, early } = await run('', JSON.stringify('tok-1'), {})
    const calls = [HOME_FIRST.banners, HOME_FIRST.notice, HOME_FIRST.pools]
    expect(sent.map((s) => s.url)).toEqual(calls.map(([e]) => `http://shop.test/api/${e}`))
    expect(sent[0].init.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
    expect(sent.map((s) => s.init.credentials)).toEqual(['omit', 'omit', 'omit'])
    // Stamped on arrival: the request layer does not hold a reply that waited for the app.
    expect(early.map((e) => e.at)).toEqual([123, 123, 123])
    // A call without data is sent as {}, hence the fallback. The key joins address, body text and
    // token, so a difference in any of them would stop the app from finding the reply.
    expect(early.map((e) => e.key)).toEqual(calls.map(([e, d]) => earlyKey(`http://shop.test/api/${e}`, JSON.stringify(d ?? {}), 'tok-1')))
  })

  it('sends a pool link’s calls with its id, as the page will, and preloads its first prize in the carousel’s slot', async () => {
    const prizes = { status: 1, data: [{ imgurl: '/img/prize/1.png' }, { imgurl: '/img/prize/2.png' }] }
    const { sent, early, links } = await run('', JSON.stringify('tok-2'), prizes, '#/pages/index/raffleDetail?id=17&from=share')
    // Only `id` is filled in: the link's extra `from=share` must not change any call.
    const calls = fillCalls(Object.values(POOL_FIRST), { id: '17' })
    expect(sent.map((s) => [s.url, s.init.body])).toEqual(calls.map(([e, d]) => [`http://shop.test/api/${e}`, JSON.stringify(d)]))
    expect(early.map((e) => e.key)).toEqual(calls.map(([e, d]) => earlyKey(`http://shop.test/api/${e}`, JSON.stringify(d), 'tok-2')))
    // Exactly one link is expected, so the second prize must not be preloaded.
    expect(links).toEqual([
      expect.objectContaining({ href: '/img/prize/1.png', imagesrcset: pictureSrcset('/img/prize/1.png'), imagesizes: unitsWide(300) }),
    ])
  })

  it.each([
    ['a route it has no calls for', '#/pages/mine/setting', true],
    ['an offline start', '', false],
  ])('sends nothing for %s', async (_, hash, onLine) => {
    const { sent, early } = await run('', null, {}, hash, onLine)
    expect([sent, early]).toEqual([[], []])
  })

  it('uses the built API base and sends no token when none is stored', async () => {
    const { sent } = await run('https://api.shop.test/', null, {})
    // The base ends in a slash, yet the address has a single one before `api`: the script trims
    // trailing slashes first.
    expect(sent[0].url).toBe('https://api.shop.test/api/getAdv')
    expect(sent[0].init.headers).toEqual({ 'content-type': 'application/json' })
  })

  // The status may be 1 or '1', as the script compares loosely. An address must start with
  // http(s):// or a single slash, which rules out `javascript:` and `//cdn.test`.
  it.each([
    ['a site path', { status: 1, data: [{ imgurl: '/img/banner/banner_1.png' }] }, ['/img/banner/banner_1.png']],
    ['a full address', { status: '1', data: [{ imgurl: 'https://cdn.test/b.png' }] }, ['https://cdn.test/b.png']],
    ['a refusal', { status: 0, data: [{ imgurl: '/img/x.png' }] }, []],
    ['no banners', { status: 1, data: [] }, []],
    ['a script address', { status: 1, data: [{ imgurl: 'javascript:alert(1)' }] }, []],
    ['an address without a scheme', { status: 1, data: [{ imgurl: '//cdn.test/b.png' }] }, []],
    ['an address with a query', { status: 1, data: [{ imgurl: '/img/b.png?v=2' }] }, ['/img/b.png?v=2']],
  ])('preloads the first banner for %s', async (_, banners, hrefs) => {
    const { links } = await run('', null, banners)
    expect(links.map((l) => l.href)).toEqual(hrefs)
    // Does nothing for the rows that expect no link; the check on hrefs covers those.
    for (const l of links) {
      // The page's own candidates and slot, or the phone would fetch a second copy.
      expect(l).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high', imagesizes: FULL_WIDTH })
      expect(l.imagesrcset).toBe(pictureSrcset(l.href))
    }
  })
  const preloads = {
    '/pages/Tabbar/index': { js: ['assets/home-1.js'], css: ['assets/home-1.css'] },
    '/pages/index/raffleDetail': { js: ['assets/pool-1.js', 'assets/kit-1.js'], css: [] },
  }
  // Builds the expected links in the script's order, JS before CSS: scripts as modulepreload,
  // styles as preload with `as`.
  const chunks = (...files: string[]) =>
    files.map((f) =>
      f.endsWith('.css')
        ? { rel: 'preload', as: 'style', crossOrigin: 'anonymous', href: `/shop/assets/${f}` }
        : { rel: 'modulepreload', crossOrigin: 'anonymous', href: `/shop/assets/${f}` },
    )
  // The offline row still expects its chunks: being offline stops the calls, not the preloads.
  it.each([
    ['no route', '', true, chunks('home-1.js', 'home-1.css')],
    ['an offline start on home', '#/pages/Tabbar/index', false, chunks('home-1.js', 'home-1.css')],
    ['a pool link', '#/pages/index/raffleDetail?id=17', true, chunks('pool-1.js', 'kit-1.js')],
    ['a route it has no chunks for', '#/pages/mine/setting', true, []],
  ])('preloads the chunks of the first route for %s', async (_, hash, onLine, expected) => {
    const { links } = await run('', null, {}, hash, onLine, preloads)
    // The array lengths must match too, so an empty expectation means no chunk link at all.
    expect(links.filter((l) => l.as !== 'image')).toMatchObject(expected)
  })
})
