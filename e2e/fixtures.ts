import { createHash } from 'node:crypto'
import { test, expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { SMS_CODE } from './sandbox'

export { test, expect }

/** Storage key the app reads the login token from; values are stored as JSON text. */
export const TOKEN_KEY = 'token'

/** A mobile number of the test's own, so tests sharing one server never meet. */
export function testMobile(info: TestInfo): string {
  const digits = BigInt('0x' + createHash('sha1').update(info.testId).digest('hex').slice(0, 12)) % 100_000_000n
  return '139' + digits.toString().padStart(8, '0')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/** Calls an endpoint of the sandbox API and returns the reply's `data`; throws unless status is 1. */
export async function api(page: Page, endpoint: string, body: Record<string, unknown> = {}, token?: string): Promise<unknown> {
  const res = await page.request.post(`/api/${endpoint}`, {
    data: body,
    headers: token ? { token } : {},
  })
  const reply: unknown = await res.json().catch(() => null)
  if (!res.ok() || !isRecord(reply) || Number(reply.status) !== 1) {
    throw new Error(`${endpoint} failed (HTTP ${res.status()}): ${JSON.stringify(reply)}`)
  }
  return reply.data
}

/**
 * Logs in through the API and makes the next page load start signed in.
 * Call before `page.goto`; the token is written once, so a logout in the test sticks.
 */
export async function loginAs(page: Page, mobile: string): Promise<string> {
  await api(page, 'sendsms', { mobile })
  const data = await api(page, 'login', { mobile, code: SMS_CODE })
  const token = isRecord(data) ? data.token : undefined
  if (typeof token !== 'string' || !token) throw new Error(`login gave no token: ${JSON.stringify(data)}`)
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('e2e:token-set')) return
      sessionStorage.setItem('e2e:token-set', '1')
      localStorage.setItem(key, value)
    },
    [TOKEN_KEY, JSON.stringify(token)] as const,
  )
  return token
}

/**
 * Waits until the element and everything in it stop animating, e.g. a popup
 * sliding in (a screenshot taken meanwhile shows it empty). Endless
 * animations such as spinners are ignored.
 */
export async function waitForAnimations(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' })
  await locator.evaluate(async (el) => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
    for (let round = 0; round < 50; round++) {
      // Transitions start a frame after their class is set.
      await frame()
      await frame()
      const running = el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      if (running.length === 0) return
      await Promise.allSettled(running.map((a) => a.finished))
    }
  })
}
