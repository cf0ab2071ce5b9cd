/*
 * Reads the platform name and window size from browser globals on each call, and opens links in a
 * new tab.
 */
import type { System, SystemInfo } from '../types'

export function platformFromUserAgent(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  // Desktop agents land here, including an iPad that reports itself as a Mac.
  return 'web'
}

export class BrowserSystem implements System {
  info(): SystemInfo {
    return {
      platform: platformFromUserAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener')
  }
}
