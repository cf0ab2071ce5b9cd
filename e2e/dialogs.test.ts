/*
 * Checks that popups can be used from the keyboard alone. One helper opens a dialog from its
 * button, moves through it in both directions, closes it with Escape and expects the focus back
 * where it started. It is run on a confirm dialog and on a rules sheet.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginAs, testMobile, waitForAnimations } from './fixtures'

const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement))
/**
 * inert applies to a whole subtree, so it may be set on an ancestor of the screen; closest finds
 * it there too.
 */
const inertBehind = (page: Page, screen: string) => page.evaluate((sel) => document.querySelector(sel)?.closest('[inert]') !== null, screen)

/** Opens a popup from `opener` with the keyboard and walks it: named, modal, focus held, Escape back. */
async function walk(page: Page, screen: string, opener: Locator, name: string) {
  // The opener takes the focus before Enter is pressed, because the last checks expect the focus
  // to return to it.
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name })
  await waitForAnimations(dialog)
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  expect(await focusInside(dialog)).toBe(true)
  expect(await inertBehind(page, screen)).toBe(true)
  // Even rounds go two stops forward, odd rounds one back and one forward. The twelve presses are
  // there to run past the ends of a short dialog, where the focus could slip out to the page.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    await page.keyboard.press('Tab')
    expect(await focusInside(dialog)).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  expect(await inertBehind(page, screen)).toBe(false)
}

test('the confirm dialog and the rules sheet hold the keyboard and give it back', async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/setting')
  await walk(page, '.setting', page.locator('.setting').getByRole('button', { name: /账号注销/ }), '提示')
  // Escape answered nothing: the account is still there to cancel.
  await expect(page.locator('.setting').getByRole('button', { name: /账号注销/ })).toBeVisible()

  await page.goto('/#/pages/mine/vip')
  await walk(page, '.vip', page.getByRole('button', { name: '会员规则' }), '会员规则')
})
