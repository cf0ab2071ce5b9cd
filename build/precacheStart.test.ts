/*
 * Checks which precache entries survive the transform, using a hand-made bundle in place of a real
 * build. The plugin's bundle hook has to run first: it fills the set of files to keep, which the
 * transform from the same factory call then reads. One case runs both in that order with urls that
 * mix kept and dropped files; the other skips the hook and expects a refusal.
 */
import { describe, expect, it } from 'vitest'
import { precacheStart } from './precacheStart'
import { chunk } from './testChunk'

// The entry and its vendor chunk, the home tab with its list, a schema chunk, the early script,
// and a screen no start opens.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', { facade: '/app/src/main.ts', entry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vue-1.js'),
    chunk('assets/home-1.js', { facade: '/app/src/pages/home.vue', imports: ['assets/list-1.js'], css: ['assets/home-1.css'] }),
    chunk('assets/list-1.js', { css: ['assets/list-1.css'] }),
    chunk('assets/_replies-draw-1.js', { facade: '\0replies-draw' }),
    chunk('assets/settings-1.js', { facade: '/app/src/pages/settings.vue', css: ['assets/settings-1.css'] }),
    { type: 'asset' as const, fileName: 'assets/early-1.js' },
  ].map((c) => [c.fileName, c]),
)

describe('precache of the start', () => {
  it('keeps the start’s scripts and styles and everything not under assets/, and drops the other screens', async () => {
    const { plugin, transform } = precacheStart(['src/pages/home.vue'])
    ;(plugin.generateBundle as (o: unknown, b: unknown) => void).call({}, {}, bundle)
    // The stylesheets are added by hand because the bundle has no entries for them, only names in
    // the chunks' `importedCss`.
    const urls = [
      'index.html',
      'icons/icon-192.png',
      'assets/vant-icon-1.woff2',
      ...Object.keys(bundle),
      'assets/index-1.css',
      'assets/home-1.css',
      'assets/list-1.css',
      'assets/settings-1.css',
    ]
    const { manifest } = await transform(urls.map((url) => ({ url, revision: null, size: 1 })))
    // Both sides are sorted, so membership counts and order does not. Only `settings-1.js` and
    // `settings-1.css` go missing; the font stays because the filter looks at `.js` and `.css`
    // alone.
    expect(manifest.map((e) => e.url).sort()).toEqual(
      [
        'index.html',
        'icons/icon-192.png',
        'assets/vant-icon-1.woff2',
        'assets/index-1.js',
        'assets/vue-1.js',
        'assets/home-1.js',
        'assets/list-1.js',
        'assets/_replies-draw-1.js',
        'assets/early-1.js',
        'assets/index-1.css',
        'assets/home-1.css',
        'assets/list-1.css',
      ].sort(),
    )
  })

  it('refuses to write the worker before it has seen the bundle', async () => {
    // `transform` is async, so its throw arrives as a rejection, even for an empty list.
    await expect(precacheStart([]).transform([])).rejects.toThrow('before the bundle was read')
  })
})
