/*
 * Turns the build settings and the page origin into one set of addresses, computed once on import.
 * The API and socket addresses hang off `base`; the image, tabbar and media ones fall back to
 * `root`, so a remote API does not move them.
 */
import type { AppConfig } from '../base/config'

export interface ConfigEnv {
  VITE_API_BASE?: string
  VITE_IMG_BASE?: string
  VITE_TABBAR_BASE?: string
  VITE_MEDIA_BASE?: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')
/**
 * A blank or whitespace-only value becomes undefined, which is what lets `??` and the ternaries
 * reach their fallbacks.
 */
const pick = (v: string | undefined) => (v && v.trim() ? v.trim() : undefined)

/** Unset settings fall back to the page's own origin, so a build served by the sandbox works from any address. */
export function createConfig(env: ConfigEnv, origin: string): AppConfig {
  const root = trimSlash(origin)
  const base = trimSlash(pick(env.VITE_API_BASE) ?? root)
  const img = pick(env.VITE_IMG_BASE)
  const tabbar = pick(env.VITE_TABBAR_BASE)
  const media = pick(env.VITE_MEDIA_BASE)
  return {
    base,
    host: base + '/api/',
    imgHost: img ? withSlash(img) : root + '/img/',
    tabbarHost: tabbar ? withSlash(tabbar) : root + '/tabbar/',
    mediaHost: media ? withSlash(media) : root + '/media/',
    imBase: base.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`) + '/im',
  }
}

/**
 * Runs on import, so it must not throw where there is no page.
 */
const pageOrigin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

export const config: AppConfig = createConfig(import.meta.env, pageOrigin)
