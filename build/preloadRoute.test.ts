/*
 * Checks how the files to preload are picked from a bundle, first for one route's module and then
 * for a whole set of first screens. Small bundles built with `chunk` stand for the build, and
 * single cases override some chunks by spreading the shared one, which itself stays unchanged. The
 * later cases build on the earlier rule: each route's list is found on its own, then what all
 * routes share moves into one common list.
 */
import { describe, expect, it } from 'vitest'
import { routeFiles, routePreloads } from './preloadRoute'
import { chunk } from './testChunk'

// The entry shares vue with the home route; the home route pulls in a list
// that pulls in a popup; another route is never preloaded.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', { facade: '/app/src/main.ts', entry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vue-1.js'),
    chunk('assets/home-1.js', {
      facade: '/app/src/pages/Tabbar/index.vue',
      imports: ['assets/vue-1.js', 'assets/list-1.js'],
      css: ['assets/home-1.css', 'assets/index-1.css'],
    }),
    chunk('assets/list-1.js', { imports: ['assets/popup-1.js'], css: ['assets/list-1.css'] }),
    chunk('assets/popup-1.js', { imports: ['assets/list-1.js'], css: ['assets/popup-1.css'] }),
    chunk('assets/mall-1.js', { facade: '/app/src/pages/Tabbar/mall.vue', imports: ['assets/vue-1.js'], css: ['assets/mall-1.css'] }),
    { type: 'asset' as const, fileName: 'assets/logo-1.png' },
  ].map((c) => [c.fileName, c]),
)

describe('route preloads', () => {
  it('lists the route chunk and its static imports with their styles, minus what the entry loads', () => {
    // The entry already loads `vue-1.js` and `index-1.css`, so both fall out although the home
    // chunk names them. The list and the popup import each other, so this also shows that the walk
    // ends on a cycle.
    expect(routeFiles(bundle, 'src/pages/Tabbar/index.vue')).toEqual({
      js: ['assets/home-1.js', 'assets/list-1.js', 'assets/popup-1.js'],
      css: ['assets/home-1.css', 'assets/list-1.css', 'assets/popup-1.css'],
    })
  })

  it('finds a route that a manual group put into a shared chunk', () => {
    const grouped = {
      ...bundle,
      'assets/home-1.js': {
        ...bundle['assets/home-1.js'],
        facadeModuleId: null,
        moduleIds: ['/app/src/pages/Tabbar/home/Card.vue', '/app/src/pages/Tabbar/index.vue'],
      },
    }
    // With no facade to match, the route is found through `moduleIds`, where it is the second
    // entry. It comes first in the result because the walk starts at the route's chunk.
    expect(routeFiles(grouped, 'src/pages/Tabbar/index.vue').js[0]).toBe('assets/home-1.js')
  })

  it('lists the styles of a chunk of styles only, but not its script, which the build drops', () => {
    // Empty `exports` and nothing but style modules mark `base-1.js` as a chunk of styles. The
    // other chunks carry no `moduleIds`, so they keep their scripts. The list's new imports
    // replace the old ones, which is why the popup is gone from both results.
    const styled = {
      ...bundle,
      'assets/list-1.js': { ...bundle['assets/list-1.js'], imports: ['assets/base-1.js'] },
      'assets/base-1.js': {
        ...chunk('assets/base-1.js', { css: ['assets/base-1.css'] }),
        moduleIds: ['/app/src/styles/base.css'],
        exports: [],
      },
    }
    expect(routeFiles(styled, 'src/pages/Tabbar/index.vue')).toEqual({
      js: ['assets/home-1.js', 'assets/list-1.js'],
      css: ['assets/home-1.css', 'assets/list-1.css', 'assets/base-1.css'],
    })
  })

  it('fails the build when the route has no chunk', () => {
    expect(() => routeFiles(bundle, 'src/pages/Tabbar/gone.vue')).toThrow(/no chunk for src\/pages\/Tabbar\/gone\.vue/)
  })
})

describe('first-screen preloads by route', () => {
  const screens = {
    home: '/pages/Tabbar/index',
    routes: { '/pages/Tabbar/index': ['src/pages/Tabbar/index.vue'], '/pages/mall': ['src/pages/Tabbar/mall.vue'] },
    // Shares the list (and its popup) with the home route.
    always: ['src/units/decode.ts'],
  }
  // Both routes also share a kit.
  const withDecoder = {
    ...bundle,
    'assets/home-1.js': { ...bundle['assets/home-1.js'], imports: ['assets/list-1.js', 'assets/kit-1.js'] },
    'assets/mall-1.js': { ...bundle['assets/mall-1.js'], imports: ['assets/kit-1.js'] },
    'assets/kit-1.js': chunk('assets/kit-1.js', { css: ['assets/kit-1.css'] }),
    'assets/decode-1.js': chunk('assets/decode-1.js', { facade: '/app/src/units/decode.ts', imports: ['assets/list-1.js'] }),
  }
  // Runs while the tests are collected, so a throw here fails the whole group and not a single
  // case.
  const { always, routes } = routePreloads(withDecoder, screens)

  it('names at once what every route preloads, and leaves it out of each route', () => {
    // The order follows the walk: the decoder with its list and popup come first, then the kit,
    // the one file both routes have in common. The list and popup are here through the decoder,
    // since the mall route does not use them.
    expect(always).toEqual({
      js: ['assets/decode-1.js', 'assets/list-1.js', 'assets/popup-1.js', 'assets/kit-1.js'],
      css: ['assets/list-1.css', 'assets/popup-1.css', 'assets/kit-1.css'],
    })
    expect(routes['/pages/Tabbar/index']).toEqual({ js: ['assets/home-1.js'], css: ['assets/home-1.css'] })
    expect(routes['/pages/mall']).toEqual({ js: ['assets/mall-1.js'], css: ['assets/mall-1.css'] })
  })
})
