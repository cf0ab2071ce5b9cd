// The phone and Chromium of browser tests and benchmarks. The Chromium locator lives with the
// sandbox's test rigging, so sandbox scripts need nothing from here.
export { chromiumArgs, chromiumPath } from '../sandbox/testing/chromium'

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
} as const
