/*
 * Takes one address through its whole life on the screens: two are seeded through the API, then
 * the older is renamed, made the default and deleted, with the list checked after each return. The
 * steps depend on their order, because the rows and the edit form left by one step are where the
 * next one starts. Each save or delete goes through a helper that ties the click to the server's
 * reply, so the list is compared after the change was accepted.
 */
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import type { Page, Response } from '@playwright/test'

const isApi = (endpoint: string) => (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/${endpoint}`

const base = { mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区' }

/**
 * The wait is registered before the click, since a reply that came in earlier would be missed. A
 * status other than 1 in the body fails the test here, not later at the list.
 */
async function save(page: Page, endpoint: 'editaddress' | 'deladdress', click: () => Promise<void>) {
  const saved = page.waitForResponse(isApi(endpoint))
  await click()
  expect(((await (await saved).json()) as { status: number }).status).toBe(1)
}

test('addresses: edit, make default and delete, the list showing the server’s state after each return', async ({ page }) => {
  test.setTimeout(60_000)
  const token = await loginAs(page, testMobile(test.info()))
  await api(page, 'addaddress', { ...base, name: '甲', address: '一号楼', is_default: 2 }, token)
  await api(page, 'addaddress', { ...base, name: '乙', address: '二号楼', is_default: 2 }, token)

  await page.goto('/#/pages/mine/address')
  const rows = page.locator('.address-row')
  await expect(rows).toHaveCount(2)
  // The address added last stands on top, so 甲 starts second and has to climb when it becomes the
  // default.
  await expect(rows.first()).toContainText('乙 13912345678')
  await expect(rows.first()).toContainText('浙江省杭州市西湖区二号楼')

  // Edit the older one's name.
  const editor = page.locator('.edit-address')
  await rows.filter({ hasText: '甲' }).locator('.address-row__edit').click()
  // Waiting for the stored name shows that the form is filled; typing sooner could be overwritten
  // by the values still arriving.
  await expect(editor.locator('input[name="name"]')).toHaveValue('甲')
  await expect(editor.locator('input[name="region"]')).toHaveValue('浙江省杭州市西湖区')
  await expect(editor.locator('.edit-address__tick')).not.toHaveClass(/--on/)
  await editor.locator('input[name="name"]').fill('甲改')
  await save(page, 'editaddress', () => editor.locator('.edit-address__btn--save').click())
  await expect(rows.filter({ hasText: '甲改 13912345678' })).toHaveCount(1)

  // Make it the default: it moves to the top.
  await rows.filter({ hasText: '甲改' }).locator('.address-row__edit').click()
  await expect(editor.locator('input[name="name"]')).toHaveValue('甲改')
  await editor.locator('.edit-address__default').click()
  await expect(editor.locator('.edit-address__tick')).toHaveClass(/--on/)
  await save(page, 'editaddress', () => editor.locator('.edit-address__btn--save').click())
  await expect(rows.first()).toContainText('甲改')
  // Reopening the form reads the default flag back after the save, and leaves the form open for
  // the deletion below.
  await rows.first().locator('.address-row__edit').click()
  await expect(editor.locator('.edit-address__tick')).toHaveClass(/--on/)

  // Delete through the confirm dialog: "取消" keeps it, "确定" removes it.
  const dialog = page.locator('.tips-popup')
  await editor.locator('.edit-address__btn--del').click()
  await waitForAnimations(dialog)
  await expect(dialog).toContainText('确定要删除当前地址吗？')
  await dialog.locator('.tips-popup__btn--cancel').click()
  await expect(dialog).toBeHidden()
  await expect(editor).toBeVisible()
  // The cancelled dialog left the form in place, so the same button opens the dialog again. The
  // request belongs to the confirm button, which is why the wait wraps that click and not this
  // one.
  await editor.locator('.edit-address__btn--del').click()
  await save(page, 'deladdress', () => dialog.locator('.tips-popup__btn--confirm').click())
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('乙')
})
