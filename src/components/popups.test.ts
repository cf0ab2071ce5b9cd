// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installRequest } from '@/units/request'
import GoodsDetailPopup from './GoodsDetailPopup.vue'
import RulePopup from './RulePopup.vue'
import TipsPopup from './TipsPopup.vue'
import type { GoodsDetailPopupExposed } from './useGoodsDetailPopup'
import type { RulePopupExposed } from './useRulePopup'
import type { TipsPopupExposed } from './useTipsPopup'

let p: FakePlatform
beforeEach(() => {
  // A new platform per test keeps queued replies, recorded calls and toasts from leaking into the
  // next one.
  p = createFakePlatform()
  installRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
})
// Wrappers are attached to the page body and not unmounted, so their markup is cleared here.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A status of 1 marks a success; the failing case below uses 0 with a message.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

describe('TipsPopup', () => {
  function mountTips() {
    const w = mount(TipsPopup, { attachTo: document.body })
    return { w, tips: w.vm as unknown as TipsPopupExposed }
  }
  const buttons = (w: ReturnType<typeof mountTips>['w']) => w.findAll('.tips-popup__btn').map((b) => b.text())
  // Reads the component's own `show` through Vue's internal instance, because the state is wanted
  // at one exact moment, even inside a button callback, whatever the page still displays.
  const isOpen = (w: ReturnType<typeof mountTips>['w']) => (w.vm.$ as unknown as { setupState: { show: boolean } }).setupState.show

  it('with only btn2Text shows one confirm button that closes, then runs btn2Click once', async () => {
    const { w, tips } = mountTips()
    // Checks the order from inside the callback: the popup must already be closed when it runs.
    const btn2Click = vi.fn(() => expect(isOpen(w)).toBe(false))
    const answer = tips.open({ content: '是否退出当前账号', btn2Text: '确定', btn2Click })
    await flushPromises()
    expect(w.text()).toContain('提示')
    expect(w.text()).toContain('是否退出当前账号')
    expect(buttons(w)).toEqual(['确定'])
    expect(w.find('.tips-popup__btn--confirm').exists()).toBe(true)

    await w.find('.tips-popup__btn').trigger('click')
    expect(btn2Click).toHaveBeenCalledTimes(1)
    expect(await answer).toBe('btn2')
    expect(isOpen(w)).toBe(false)
  })

  it('mask touch closes only with maskClick; the close icon runs nothing', async () => {
    const { w, tips } = mountTips()
    const btn1Click = vi.fn()
    // This answer is not awaited, because nothing closes this popup before the next `open` takes
    // its place.
    void tips.open({ btn1Text: '取消', btn2Text: '确定', btn1Click })
    await flushPromises()
    expect(buttons(w)).toEqual(['取消', '确定'])
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(true)

    const answer = tips.open({ maskClick: true })
    await flushPromises()
    // every open replaces all fields: no button texts, default content
    expect(buttons(w)).toEqual([])
    expect(w.text()).toContain('请问你是否要删除该信息')
    await w.find('.van-overlay').trigger('click')
    expect(await answer).toBe('mask')

    const third = tips.open({ btn1Text: '取消', btn1Click })
    await flushPromises()
    await w.find('.tips-popup__close').trigger('click')
    expect(await third).toBe('close')
    // The callback was passed to two opens, and neither the mask nor the close icon may run it.
    expect(btn1Click).not.toHaveBeenCalled()
  })
})

describe('RulePopup', () => {
  it('opened twice with different numbers shows the second text and title, even when the first reply is late', async () => {
    // Filled in when the fake server calls the reply function; until then the first reply is held
    // back.
    let releaseFirst: () => void = () => {}
    p.http.once('danye', () => new Promise((done) => (releaseFirst = () => done(ok({ content: '<p>旧规则</p>' })))))
    // The second text carries a fixed width and a script, so the checks below also cover the
    // reformatting done before display.
    p.http.once('danye', ok({ content: '<p>玩法<img src="https://x/a.png" width="900"></p><script>alert(1)</script>' }))
    const w = mount(RulePopup, { attachTo: document.body })
    const rule = w.vm as unknown as RulePopupExposed

    // Not awaited yet: its reply is still held, so waiting here would never end.
    const first = rule.open(24)
    const second = rule.open(16, '玩法说明')
    // The second request finishes first. Releasing the first afterwards makes its reply the late
    // one, and `false` tells its caller that it was not shown.
    expect(await second).toBe(true)
    releaseFirst()
    expect(await first).toBe(false)
    // The rich text is its own chunk; cold, it can take longer than a flush.
    await vi.dynamicImportSettled()
    await flushPromises()

    // Both requests went out; the outdated reply is dropped on arrival instead of the call being
    // skipped.
    expect(p.http.callsTo('danye').map((c) => c.body)).toEqual([{ type: 24 }, { type: 16 }])
    expect(w.find('.rule-popup__title').text()).toBe('玩法说明')
    const body = w.find('.rule-popup__body')
    expect(body.text()).toBe('玩法')
    expect(body.find('script').exists()).toBe(false)
    // The replaced style and the missing `width` are the marks of `reformatRules`; plain
    // sanitising would keep the width of 900.
    expect(body.find('img').attributes('style')).toContain('max-width:100%')
    expect(body.find('img').attributes('width')).toBeUndefined()
  })

  it('uses the default title, and stays closed when the request fails', async () => {
    p.http.once('danye', { status: 0, msg: '内容不存在', data: null })
    const w = mount(RulePopup, { attachTo: document.body })
    const rule = w.vm as unknown as RulePopupExposed
    expect(await rule.open(38)).toBe(false)
    expect(p.ui.toastTitles).toEqual(['内容不存在'])
    expect(w.find('.rule-popup__body').exists()).toBe(false)

    // The same popup is opened again after the failure, which shows that a failed request does not
    // block later ones.
    p.http.once('danye', ok({ content: '规则' }))
    expect(await rule.open(38)).toBe(true)
    await flushPromises()
    expect(w.find('.rule-popup__title').text()).toBe('规则说明')
  })
})

describe('GoodsDetailPopup', () => {
  it('loads the prize by id and shows its text sanitised but not reformatted', async () => {
    p.http.on(
      'goodslistdetail',
      ok({ title: '限定手办', imgurl: 'https://x/p.png', content: '<p style="width:900px" onclick="x()">细节</p>' }),
    )
    const w = mount(GoodsDetailPopup, { attachTo: document.body })
    expect(await (w.vm as unknown as GoodsDetailPopupExposed).open(12)).toBe(true)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(p.http.callsTo('goodslistdetail')[0].body).toEqual({ goodslist_id: 12, type: 2 })
    expect(w.text()).toContain('商品详情')
    expect(w.find('.goods-detail-popup__name').text()).toBe('限定手办')
    expect(w.find('.goods-detail-popup__pic img').attributes('src')).toBe('https://x/p.png')
    const para = w.find('.goods-detail-popup__text p')
    // The declared 900px survives, unlike in the rules popup, while the `onclick` handler sent
    // with it is gone.
    expect(para.attributes('style')).toBe('width:900px')
    expect(para.attributes('onclick')).toBeUndefined()
  })

  it.each([
    ['RulePopup', RulePopup, 'danye', (vm: unknown) => (vm as RulePopupExposed).open(16)],
    ['GoodsDetailPopup', GoodsDetailPopup, 'goodslistdetail', (vm: unknown) => (vm as GoodsDetailPopupExposed).open(3)],
  ] as const)('%s closes from its "关闭" button', async (_n, component, endpoint, open) => {
    // One reply serves both endpoints: the rules popup uses `content`, the goods popup `title` and
    // `imgurl` as well.
    p.http.on(endpoint, ok({ content: '<p>文本</p>', title: 't', imgurl: '' }))
    const w = mount(component, { attachTo: document.body })
    await open(w.vm)
    await flushPromises()
    const shown = () => (w.vm.$ as unknown as { setupState: { show: boolean } }).setupState.show
    expect(shown()).toBe(true)
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(shown()).toBe(false)
  })
})
