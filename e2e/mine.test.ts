/*
 * Drives the Mine tab and the account screens reached from it: balances, recharge, profile,
 * settings, real name, complaint, help and account cancellation. Actions go through the page, and
 * where the server's state matters the result is read again through the API with the login's
 * token. The picture tests build their own PNG bytes and hand them to the page's file chooser, so
 * no image files are needed. Tests share helpers but no state: apart from the visitor test, each
 * starts with its own login.
 */
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, api, loginAs, testMobile, waitForAnimations } from './fixtures'
import { SMS_CODE } from './sandbox'

/**
 * Read from package.json at load time, so the version expected on the about screen follows the
 * package without an edit here.
 */
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The route lives in the URL's hash. The leading # is dropped and percent-encoding undone, so a
 * query such as ?weixin=/sandbox/service can be compared as plain text.
 */
const hashRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))

/**
 * Computes the CRC-32 that PNG requires for each chunk, bit by bit and without a table, which is
 * fast enough for images this small.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    // -(c & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial is mixed
    // in just for a set bit, without a branch. The shift is unsigned, so no sign bits come in from
    // the left.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  // Bitwise results are signed in JavaScript; >>> 0 turns this one into the unsigned value that
  // writeUInt32BE accepts, as a negative number would throw.
  return ~c >>> 0
}

/** A small solid PNG of the given colour, so each picked picture is a real, distinct image. */
function png(r: number, g: number, b: number): Buffer {
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. For the empty IEND chunk that means length 0 and a CRC over
  // its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const w = 8
  // The header is 13 bytes: width, height, bit depth 8 and colour type 2, meaning plain RGB. The
  // last three stay zero, which selects the standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(w, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // A PNG row starts with a filter byte, 0 for unfiltered, followed by its pixels. Eight pixels of
  // three bytes make 25 bytes a row and 200 for the whole image.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: w }, () => row))
  // The order is fixed by the format: signature, header, compressed pixels, end marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Simulates a finger drag through the DevTools protocol, since Playwright's own touchscreen offers
 * a tap but no drag. This ties the helper to Chromium.
 */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // The path is split into ten moves so that the page sees a gradual drag: a distance of 240
  // arrives as steps of 24 pixels.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * step) / 10 }] })
  }
  // A touchEnd must carry no touch points, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The click comes in as a function so that the chooser wait can be registered before it runs. The
 * declared type stays image/png whatever the buffer holds, which lets a test offer a file that is
 * no picture.
 */
async function pickPicture(page: Page, click: () => Promise<void>, buffer: Buffer, name = 'pic.png') {
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

/**
 * Kept as the server's string, so tests can compare it as text, decimals included; those that
 * calculate convert it first.
 */
const points = async (page: Page, token: string) => ((await api(page, 'userinfo', {}, token)) as { integral: string }).integral

test('Mine tab: user card, balances and season countdown; the waiting red packet is received into the balance', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  const before = await points(page, token)
  await page.goto('/#/pages/Tabbar/mine')
  const mine = page.locator('.mine')
  await expect(mine.locator('.mine-card__uid')).toContainText('UID：')
  await expect(mine.getByRole('button', { name: /欧气值/ })).toContainText(before)
  await expect(mine.getByRole('button', { name: /欧气钻石/ })).toBeVisible()
  // Either text is accepted, because which one appears depends on whether the season has ended
  // when the test runs.
  await expect(mine.locator('.mine-vip__time')).toHaveText(/限时活动功能下架活动结束|当前赛季已结束/)
  await expect(mine.locator('.mine-grid__item')).toHaveCount(11)

  const packet = page.locator('.mine-pack').first()
  // The packet moves into place with an animation, so its button is tapped once that is over.
  await waitForAnimations(packet)
  await page.getByRole('button', { name: '领红包' }).click()
  const list = page.locator('.mine-pack--list')
  // The amount and the number of packets taken vary, so patterns match the wording around them
  // while the totals are fixed.
  await expect(list).toContainText(/已存入[\d.]+欧气石，去查看>/)
  await expect(list).toContainText(/已领取\d+\/100个，共1000\.00个欧气石/)
  // textContent is read once without waiting for a value; the assertions above ensure that the
  // list is already filled.
  const got = (await list.locator('.mine-pack__money').textContent())!.trim()
  // toFixed(2) restores the server's format and removes floating-point residue: '0.10' plus '0.20'
  // would otherwise give 0.30000000000000004 instead of '0.30'.
  const after = (Number(before) + Number(got)).toFixed(2)
  await list.getByRole('button', { name: '关闭' }).click()
  await expect(list).toBeHidden()
  await expect(mine.getByRole('button', { name: /欧气值/ })).toContainText(after)
  expect(await points(page, token)).toBe(after)

  // The packet is gone; a return to the tab offers nothing.
  await mine.getByRole('button', { name: '设置' }).click()
  await page.locator('.setting').getByRole('button', { name: '返回' }).click()
  await expect(mine).toBeVisible()
  await expect(page.getByRole('button', { name: '领红包' })).toBeHidden()
})

test('Mine tab for a visitor: "未登录" card, no login pushed, a tap opens login', async ({ page }) => {
  await page.goto('/#/pages/Tabbar/mine')
  const card = page.getByRole('button', { name: '登录' })
  await expect(card).toContainText('未登录')
  // Checked after the card has rendered, when the screen has had its chance to send the visitor
  // elsewhere.
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/mine')
  await card.click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/login/login')
})

test('recharge the second package by WeChat: the points account shows the credit, the ledger after a pull-down', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  const before = Number(await points(page, token))
  await page.goto('/#/pages/mine/rechargeDetails')
  const account = page.locator('.wallet-page').filter({ has: page.locator('.wallet-card') })
  // The balance is masked on opening and must be revealed before its figure can be compared.
  await expect(account.getByTestId('balance')).toHaveText('******')
  await account.getByRole('button', { name: '显示余额' }).click()
  await expect(account.getByTestId('balance')).toHaveText(before.toFixed(2))
  // A new account has no ledger rows; this is the starting point for the pull-down check below.
  await expect(account.locator('.ledger-row')).toHaveCount(0)

  await account.getByRole('button', { name: '去充值' }).click()
  const recharge = page.locator('.recharge')
  // The second package is not the one preselected by position, so buying it shows that the choice
  // itself counts.
  const second = recharge.getByRole('radio').nth(1)
  await expect(recharge.getByRole('radio').first()).toContainText('66 欧气值')
  await expect(recharge.getByRole('radio').first()).toContainText('6.6RMB')
  await second.click()
  await expect(second).toHaveAttribute('aria-checked', 'true')
  await expect(second).toContainText('300 欧气值')
  await recharge.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The cashier's confirmation has to reach the app before leaving, or the account screen could be
  // checked ahead of the credit.
  await expect(toast(page, '支付成功')).toBeVisible()

  await recharge.getByRole('button', { name: '返回' }).click()
  // Back on the same screen: still shown, now with the credit.
  await expect(account.getByTestId('balance')).toHaveText((before + 300).toFixed(2))
  // The ledger keeps its rows until pulled down.
  await expect(account.locator('.ledger-row')).toHaveCount(0)
  const list = account.locator('.paged-list')
  const box = (await list.boundingBox())!
  // The drag starts in the middle of the list, 10 pixels below its top edge, and is long enough to
  // trigger a refresh.
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 }, 240)
  await expect(account.locator('.ledger-row').first()).toContainText('充值')
  await expect(account.locator('.ledger-row').first()).toContainText('+300.00')
  // The server's own count confirms that one payment produced exactly one recharge record.
  expect(((await api(page, 'rechargelist', { page: 1 }, token)) as { count: number }).count).toBe(1)
})

test('profile: new avatar from a picture file, new nickname, the same nickname again is refused', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/userInfo')
  const screen = page.locator('.user-info')
  await pickPicture(page, () => screen.getByRole('button', { name: '更换头像' }).click(), png(200, 40, 40))
  // The source must be an uploaded file with a 32-digit hexadecimal name, so a local preview of
  // the picked image would not pass.
  await expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  // A file that is not a picture is refused with the server's words.
  await pickPicture(page, () => screen.getByRole('button', { name: '更换头像' }).click(), Buffer.from('not a picture'), 'a.png')
  await expect(toast(page, '只能上传图片')).toBeVisible()

  // Four characters of the test's id make the nickname differ from the one the account starts
  // with, while keeping it short.
  const nick = `新昵称${info.testId.slice(0, 4)}`
  await screen.getByRole('button', { name: /昵称/ }).click()
  const popup = page.locator('.nick-popup')
  await waitForAnimations(popup)
  await popup.getByRole('textbox', { name: '昵称' }).fill(nick)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(screen.getByRole('button', { name: /昵称/ })).toContainText(nick)
  expect(((await api(page, 'userinfo', {}, token)) as { nickname: string }).nickname).toBe(nick)

  // Nothing is typed this time, so the popup submits the name it already holds. The refusal leaves
  // it open, ready for another entry.
  await screen.getByRole('button', { name: /昵称/ }).click()
  await waitForAnimations(popup)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '昵称跟原昵称相同')).toBeVisible()
  await expect(popup).toBeVisible()
})

test('settings: the music switch survives a reload; logout lands on login with the server unreachable', async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/setting')
  const screen = page.locator('.setting')
  const music = screen.getByRole('switch', { name: '音乐开关' })
  await expect(music).toHaveAttribute('aria-checked', 'true')
  await music.click()
  await expect(music).toHaveAttribute('aria-checked', 'false')
  // The reload discards the page's memory, so the switch can show the changed state just by having
  // it stored.
  await page.reload()
  await expect(music).toHaveAttribute('aria-checked', 'false')
  await music.click()
  await page.reload()
  await expect(music).toHaveAttribute('aria-checked', 'true')
  // localStorage holds strings, hence the comparison with 'true' and not with a boolean.
  expect(await page.evaluate(() => localStorage.getItem('musicSwitch'))).toBe('true')

  await screen.getByRole('button', { name: '关于我们' }).click()
  const about = page.locator('.about')
  await expect(about).toContainText(`当前版本：${PACKAGE_VERSION}`)
  await about.getByRole('button', { name: /检查更新/ }).click()
  await expect(toast(page, '已是最新版本')).toBeVisible()
  await about.getByRole('button', { name: '返回' }).click()
  await expect(screen).toBeVisible()

  // Installed this late because the screens above still need the API. From here on its calls fail
  // as refused connections, so the logout has to complete on the client alone.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await screen.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.tips-popup')
  await waitForAnimations(dialog)
  await expect(dialog).toContainText('是否退出当前账号')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/login/login')
  // Reaching the login screen is not enough: the stored token must be gone as well.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('real name: the refusals in order, the capture left sends nothing, a verified user loses the row', async ({ page }, info) => {
  const mobile = testMobile(info)
  const token = await loginAs(page, mobile)
  await page.goto('/#/pages/mine/setting')
  const settings = page.locator('.setting')
  await settings.getByRole('button', { name: '实名认证' }).click()
  const form = page.locator('.auth')
  const submit = form.getByRole('button', { name: '提交认证' })
  // Each entry is a field, the value typed and the refusal expected. The order matters, because
  // earlier values stay in the form and each step gets one check further: a valid name leads to
  // the empty ID number. The two ID numbers share their first 17 digits, so the refusal of the
  // first comes from its check character.
  const steps: [string, string, string][] = [
    ['请输入姓名', '', '姓名不能为空'],
    ['请输入姓名', '张', '这不是一个正确格式的姓名'],
    // Surrounding spaces are trimmed as typed.
    ['请输入姓名', ' 张三 ', '身份证号不能为空'],
    ['请输入身份证号', '110105194912310021', '这不是一个正确格式的身份证号码'],
    ['请输入身份证号', '11010519491231002X', '手机号不能为空'],
    ['请输入手机号', '2391234567', '手机号格式不正确'],
    ['请输入手机号', '137' + mobile.slice(3), '验证码不能为空'],
    ['请输入验证码', '123', '验证码输入错误'],
  ]
  for (const [field, value, text] of steps) {
    await form.getByPlaceholder(field).fill(value)
    await submit.click()
    await expect(toast(page, text)).toBeVisible()
    // The toast must disappear before the next round, or a leftover message could cover or be
    // mistaken for the next one.
    await expect(toast(page, text)).toBeHidden()
  }
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turning into a countdown in seconds shows that the code has been sent.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)

  // The capture asks for a face (the test camera shows none); leaving it sends nothing.
  let faceCalls = 0
  // Registered before the capture opens, so a call made at any moment until it closes is counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/face')) faceCalls += 1
  })
  await submit.click()
  const capture = page.getByRole('dialog', { name: '人脸认证' })
  await expect(capture.getByRole('status')).toHaveText('请把脸移入框内')
  await capture.getByRole('button', { name: '取消' }).click()
  await expect(capture).toHaveCount(0)
  expect(faceCalls).toBe(0)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('张三')

  // A live face cannot be faked here: the server is told directly, with a crop of the capture's size.
  const image = await page.evaluate(() => {
    // The canvas is left blank, as only the size matters here. The data URL's prefix is cut off
    // because the image field carries bare base64.
    const c = document.createElement('canvas')
    c.width = 512
    c.height = 640
    return c.toDataURL('image/jpeg').replace(/^data:image\/jpeg;base64,/, '')
  })
  // Must be the number the code was requested for in the form: 137 followed by the login number's
  // digits after its first three.
  const phone = '137' + mobile.slice(3)
  await api(page, 'face', { realname: '张三', id_card: '11010519491231002X', phone, code: SMS_CODE, image }, token)
  // Going back shows settings again, where the verified state has to be picked up without a
  // reload.
  await page.goBack()
  await expect(settings).toBeVisible()
  await expect(settings.getByRole('button', { name: '实名认证' })).toHaveCount(0)
  expect(((await api(page, 'userinfo', {}, token)) as { is_face: number }).is_face).toBe(1)
})

test('complaint: three pictures, delete the second, submit empties the screen; again asks for the text', async ({ page }, info) => {
  await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/complain')
  const screen = page.locator('.complain')
  const add = () => screen.getByRole('button', { name: '添加图片' }).click()
  // Three different colours give three different files, so the sources can show which picture was
  // deleted.
  const colours = [png(255, 0, 0), png(0, 255, 0), png(0, 0, 255)]
  for (const [i, pic] of colours.entries()) {
    await pickPicture(page, add, pic)
    // The thumbnail has to appear before the next pick, which keeps the uploads in a known order.
    await expect(screen.locator('.complain__thumb')).toHaveCount(i + 1)
  }
  const sources = async () => screen.locator('.complain__look img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
  // The second source is skipped on purpose: after the deletion the first and third must remain,
  // in their old order.
  const [first, , third] = await sources()
  await screen.getByRole('button', { name: '删除图片2' }).click()
  expect(await sources()).toEqual([first, third])

  await screen.getByRole('textbox', { name: '投诉内容' }).fill('赏品有破损')
  await screen.getByRole('textbox', { name: '姓名' }).fill('李四')
  await screen.getByRole('textbox', { name: '电话号码' }).fill('13912345678')
  await screen.getByRole('textbox', { name: '微信号' }).fill('lisi_wx')
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/save_complain'))
  await screen.getByRole('button', { name: '提交' }).click()
  // Two pictures in the request show that the deleted one is not sent along.
  expect(((await saved).postDataJSON() as { imgs: string[] }).imgs).toHaveLength(2)
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(screen.locator('.complain__thumb')).toHaveCount(0)
  await expect(screen.getByRole('textbox', { name: '投诉内容' })).toHaveValue('')
  // The success message must clear before the next submit, so that the toast checked after it is
  // the new one. The form is empty by then, which is what brings up the request for text.
  await expect(toast(page, '提交成功')).toBeHidden()
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入投诉内容')).toBeVisible()
})

test('help pages: common questions open, customer service closes itself once', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  // Today's red packet taken already, so no popup covers the tab.
  await api(page, 'packmoney_receive', { pack_money_id: await api(page, 'packmoney_recordSyong', {}, token) }, token)
  await page.goto('/#/pages/Tabbar/mine')
  const mine = page.locator('.mine')
  await expect(mine.locator('.mine-card__uid')).toBeVisible()
  await mine.getByRole('button', { name: '常见问题' }).click()
  const problem = page.locator('.problem')
  const head = problem.getByRole('button').filter({ hasText: '欧气值是什么？怎么获得？' })
  await head.click()
  await expect(problem).toContainText('1 元可充值 10 欧气值')
  await problem.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/mine')

  // The service opens in a separate window, which the browser context reports, not the page. The
  // wait is registered before the tap so that the window can't be missed.
  const serviceWindow = page.context().waitForEvent('page')
  await mine.getByRole('button', { name: '联系客服' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/mine/customerService?weixin=/sandbox/service')
  await expect(page.getByRole('link', { name: '打开在线客服' })).toHaveAttribute('href', /\/sandbox\/service$/)
  const opened = await serviceWindow
  expect(opened.url()).toMatch(/\/sandbox\/service$/)
  // A null opener means the new window has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  await opened.close()
  // The screen that opened the window goes away without a tap; the limit of 5 seconds is part of
  // what is checked.
  await expect(page.locator('.service')).toHaveCount(0, { timeout: 5000 })
  await expect(mine).toBeVisible()
  await expect.poll(() => hashRoute(page)).toBe('/pages/Tabbar/mine')
})

test('account cancellation: asked first, then signed out on the login screen with the token revoked', async ({ page }, info) => {
  const token = await loginAs(page, testMobile(info))
  await page.goto('/#/pages/mine/setting')
  const screen = page.locator('.setting')
  const dialog = page.locator('.tips-popup')
  await screen.getByRole('button', { name: /账号注销/ }).click()
  await waitForAnimations(dialog)
  await expect(dialog).toContainText('确定要注销账号吗？')
  // Declining first shows that the dialog alone changes nothing: the settings screen is still
  // there and the account is still signed in for the second round.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(screen).toBeVisible()

  await screen.getByRole('button', { name: /账号注销/ }).click()
  await waitForAnimations(dialog)
  await dialog.getByRole('button', { name: '确定注销' }).click()
  await expect.poll(() => hashRoute(page)).toBe('/pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // The token saved at login is used, since the page has already dropped its copy. The call is
  // made directly because the check reads the reply's status, and the revoked token has to be
  // answered with 110002.
  const res = await page.request.post('/api/userinfo', { data: {}, headers: { token } })
  expect(((await res.json()) as { status: number }).status).toBe(110002)
})
