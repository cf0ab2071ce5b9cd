import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserUi, loadVant } from './ui'

const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent)

afterEach(() => {
  vi.useRealTimers()
})

describe('BrowserUi', () => {
  it('keeps a text toast when the loading overlay hides, and resolves the toast after its duration', async () => {
    await loadVant()
    vi.useFakeTimers()
    const ui = new BrowserUi()
    ui.showLoading()
    let done = false
    void ui.toast({ title: '库存不足', icon: 'none', duration: 1000 }).then(() => (done = true))
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(10)
    expect(visibleToasts()).toContain('库存不足')
    await vi.advanceTimersByTimeAsync(900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(done).toBe(true)
  })
})
