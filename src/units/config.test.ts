/*
 * Pins the addresses `createConfig` builds, first with no settings at all, then with a mix of
 * full, sloppy and blank ones. The origin is passed in as an argument, so neither case needs a
 * browser page.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'

describe('createConfig', () => {
  it('defaults every address to the page origin and the sandbox paths', () => {
    expect(createConfig({}, 'http://192.168.1.5:8080')).toEqual({
      base: 'http://192.168.1.5:8080',
      host: 'http://192.168.1.5:8080/api/',
      imgHost: 'http://192.168.1.5:8080/img/',
      tabbarHost: 'http://192.168.1.5:8080/tabbar/',
      mediaHost: 'http://192.168.1.5:8080/media/',
      imBase: 'ws://192.168.1.5:8080/im',
    })
  })

  it('takes the build settings, tolerating a stray or missing slash', () => {
    const c = createConfig(
      {
        VITE_API_BASE: 'https://api.example.com/',
        VITE_IMG_BASE: 'https://cdn.example.com/img',
        VITE_TABBAR_BASE: 'https://cdn.example.com/tab/',
        VITE_MEDIA_BASE: '',
      },
      'http://localhost:5173',
    )
    // The blank media setting counts as unset and lands on the page origin, while the socket
    // address follows the API base, so https turns into wss.
    expect(c).toMatchObject({
      base: 'https://api.example.com',
      host: 'https://api.example.com/api/',
      imgHost: 'https://cdn.example.com/img/',
      tabbarHost: 'https://cdn.example.com/tab/',
      mediaHost: 'http://localhost:5173/media/',
      imBase: 'wss://api.example.com/im',
    })
  })
})
