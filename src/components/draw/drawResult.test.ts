/*
 * Checks how won prizes are split into rows, then how the result popup shows them and ends. The
 * popup is driven through its exposed `open(prizes, free try, automatic)`, after which promises
 * are flushed so the markup is there to query. Endings are read from the `closePopup` event, whose
 * payload is true to continue drawing and false to stop. Timers are faked for each test, so the
 * 2000 ms self-close can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, FakeStorage } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import { appUtilKey } from '@/shell/keys'
import type { AppUtil } from '@/shell/appUtil'
import type { WonPrize } from '@/units/records'
import DrawResult from './DrawResult.vue'
import { resultRows, rowLengths, type DrawResultExposed, type DrawResultForm } from './useDrawResult'
import { wonPrize } from './fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
// Popups are attached to the body and mostly not unmounted by their tests, so their markup is
// cleared here.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Grades cycle 1, 2, 3, 4, so the fifth prize is grade 1 again.
 */
const prizes = (n: number): WonPrize[] => Array.from({ length: n }, (_, i) => wonPrize(i + 1, ((i % 4) + 1) as 1 | 2 | 3 | 4))

describe('result layout', () => {
  // A lone last prize does not grow: 7 prizes end in a row of one that stays small, while a single
  // prize alone is large.
  it.each([
    [1, [1], ['large']],
    [2, [2], ['medium']],
    [3, [1, 2], ['medium', 'medium']],
    [4, [2, 2], ['medium', 'medium']],
    [5, [2, 3], ['medium', 'small']],
    [7, [3, 3, 1], ['small', 'small', 'small']],
    [10, [3, 3, 3, 1], ['small', 'small', 'small', 'small']],
  ])('full form, %i prizes -> rows %j', (n, lengths, sizes) => {
    expect(rowLengths(n)).toEqual(lengths)
    const rows = resultRows(prizes(n), 'full')
    expect(rows.map((r) => r.prizes.length)).toEqual(lengths)
    expect(rows.map((r) => r.size)).toEqual(sizes)
    // Joining the rows again must give the original list, so no prize is lost, repeated or moved.
    expect(rows.flatMap((r) => r.prizes)).toEqual(prizes(n))
  })

  it('simple form: rows of three small; free try: large', () => {
    // Five prizes split 3 + 2 here, against 2 + 3 in the full form.
    expect(resultRows(prizes(5), 'simple').map((r) => [r.prizes.length, r.size])).toEqual([
      [3, 'small'],
      [2, 'small'],
    ])
    expect(resultRows(prizes(1), 'try').map((r) => r.size)).toEqual(['large'])
  })
})

describe('DrawResult', () => {
  // `stored` seeds the fake storage before mounting, which is how a test sets a saved switch; left
  // empty, the switches are unset.
  function mountResult(form: DrawResultForm = 'full', stored: Record<string, unknown> = {}) {
    const p = createFakePlatform({ storage: new FakeStorage(stored) })
    const go = vi.fn()
    const util: AppUtil = { go, toast: vi.fn(), copy: vi.fn(), look: vi.fn(), user: vi.fn() }
    // `isVisible` needs the component attached to the document to judge visibility properly.
    const w = mount(DrawResult, {
      props: { form },
      attachTo: document.body,
      global: { provide: { [platformKey as symbol]: p, [appUtilKey as symbol]: util } },
    })
    return { w, go, result: w.vm as unknown as DrawResultExposed }
  }
  // Each entry is one event's argument list, so `[[true]]` means a single event carrying true;
  // none at all reads as an empty list.
  const closes = (w: ReturnType<typeof mountResult>['w']) => w.emitted('closePopup') ?? []

  it('automatic: closes itself after 2000 ms and reports continue', async () => {
    const { w, result } = mountResult()
    result.open(prizes(3), false, true)
    await flushPromises()
    expect(w.find('.result-skip-auto').text()).toBe('跳过自动')
    expect(w.find('.result-ok').exists()).toBe(false)
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(closes(w)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(closes(w)).toEqual([[true]])
  })

  it('"跳过自动" before the 2000 ms reports stop and cancels the self-close', async () => {
    const { w, result } = mountResult()
    result.open(prizes(1), false, true)
    await flushPromises()
    await w.find('.result-skip-auto').trigger('click')
    vi.advanceTimersByTime(5000)
    // A timer left running would have added a second entry, `[true]`, within the 5000 ms.
    expect(closes(w)).toEqual([[false]])
  })

  it('normal ending: "确定" reports false; "去赏袋" switches to the warehouse tab without an event', async () => {
    const { w, go, result } = mountResult()
    result.open(prizes(5), false)
    await flushPromises()
    expect(w.findAll('.result-prize')).toHaveLength(5)
    expect(w.find('.result-skip-auto').exists()).toBe(false)
    await w.find('.result-bag').trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/Tabbar/stash', 'tab')
    expect(closes(w)).toEqual([])

    // The same instance is opened again; no event has been sent so far, so the one found below
    // comes from this confirm button.
    result.open(prizes(1), false)
    await flushPromises()
    await w.find('.result-ok').trigger('click')
    expect(closes(w)).toEqual([[false]])
  })

  it('free try: large prizes, "试玩结果仅供参考", and its picture button only closes', async () => {
    const { w, result } = mountResult()
    result.open(prizes(1), true)
    await flushPromises()
    expect(w.text()).toContain('试玩结果仅供参考')
    expect(w.find('.result-prize').classes()).toContain('is-large')
    expect(w.find('.result-ok').exists()).toBe(false)
    await w.find('.result-try-close').trigger('click')
    await flushPromises()
    expect(closes(w)).toEqual([])
    // The prize must remain in the document but hidden, as `isVisible` throws on an element that
    // was not found.
    expect(w.find('.result-prize').isVisible()).toBe(false)
  })

  // The full form shows values only with the switch on; the simple form shows them even with it
  // off.
  it.each([
    { form: 'full' as const, priceSwitch: false, values: 0 },
    { form: 'full' as const, priceSwitch: true, values: 3 },
    { form: 'simple' as const, priceSwitch: false, values: 3 },
  ])('$form form with priceSwitch $priceSwitch shows $values value lines', async ({ form, priceSwitch, values }) => {
    const { w, result } = mountResult(form, { priceSwitch })
    result.open(prizes(3), false)
    await flushPromises()
    const lines = w.findAll('.result-prize__value')
    expect(lines).toHaveLength(values)
    // Guarded because the first case has no lines; "10" is the first fixture prize's `stone`, 1 ×
    // 10.
    if (values) expect(lines[0].text()).toBe('价值：10')
  })

  it('the simple form has no automatic ending and shows the two buttons', async () => {
    const { w, result } = mountResult('simple')
    // Automatic is requested here, yet the simple form ignores it and stays open well past 2000
    // ms.
    result.open(prizes(2), false, true)
    await flushPromises()
    expect(w.find('.result-ok').exists()).toBe(true)
    expect(w.find('.result-bag').exists()).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(closes(w)).toEqual([])
  })

  it('shows the climb certificate by type', async () => {
    const { w, result } = mountResult()
    result.open([wonPrize(1, 4, { climb_type: 1 }), wonPrize(2, 4, { climb_type: 2 }), wonPrize(3)], false)
    await flushPromises()
    const badges = w.findAll('.result-prize__badge').map((b) => b.attributes('src'))
    // Type 1 maps to picture 3 and type 2 to picture 4; the third prize has no type and must add
    // no badge.
    expect(badges).toEqual([expect.stringMatching(/climbDetail_3\.png$/), expect.stringMatching(/climbDetail_4\.png$/)])
  })

  it('unmounting stops the self-close timer', async () => {
    const { w, result } = mountResult()
    result.open(prizes(1), false, true)
    await flushPromises()
    w.unmount()
    vi.advanceTimersByTime(5000)
    // Events recorded before unmounting stay readable, so an empty list shows the timer sent
    // nothing.
    expect(closes(w)).toEqual([])
  })
})
