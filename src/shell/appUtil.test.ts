/*
 * Checks AppUtil against fake platform parts that write what they were asked into one `events`
 * list, so order across toast and clipboard can be compared. `build` makes a new util for each
 * use, and a toast stays open until the test calls `finishToast`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ToastOptions } from '@/platform/types'
import type { UserRecord } from '@/units/records'
import { createAppUtil, type FetchUser } from './appUtil'

function build(fetchUser: FetchUser = async () => null) {
  const events: string[] = []
  let finishToast: () => void = () => {}
  const deps = {
    stack: { go: vi.fn() },
    ui: {
      toast: (o: ToastOptions) => {
        // A missing duration is written as "-", which shows that none was passed on.
        events.push(`toast ${o.title} ${o.icon} ${o.duration ?? '-'}`)
        return new Promise<void>((resolve) => (finishToast = resolve))
      },
    },
    clipboard: { setText: vi.fn(async (t: string) => void events.push(`clip ${t}`)) },
    pictures: { preview: vi.fn() },
    fetchUser,
  }
  // Wrapped in a function because the variable is reassigned when a toast opens; returning it
  // directly would hand out the initial no-op.
  return { util: createAppUtil(deps), deps, events, finishToast: () => finishToast() }
}

describe('AppUtil', () => {
  it('runs the toast completion once, after the toast has been shown', async () => {
    const { util, events, finishToast } = build()
    const done = vi.fn()
    util.toast('实名认证成功', undefined, done, 3000)
    await flushPromises()
    expect(events).toEqual(['toast 实名认证成功 none 3000'])
    // The toast's promise is still pending, so a callback run at opening would be caught here.
    expect(done).not.toHaveBeenCalled()
    finishToast()
    await flushPromises()
    expect(done).toHaveBeenCalledOnce()
  })

  it('copies, then confirms', async () => {
    const { util, events } = build()
    util.copy('ORDER123')
    await flushPromises()
    expect(events).toEqual(['clip ORDER123', 'toast 复制成功 none -'])
  })

  it('hands the user record to the action, and skips it when the request failed', async () => {
    const user = { id: 5, nickname: 'n' } as UserRecord
    const cb = vi.fn()
    build(async () => user).util.user(cb)
    build(async () => null).util.user(cb)
    await flushPromises()
    // Both utils share `cb`, so a single recorded call shows that the null reply was skipped.
    expect(cb.mock.calls).toEqual([[user]])
  })

  it('passes navigation and preview through', () => {
    const { util, deps } = build()
    util.go('pages/mine/vip', 'replace')
    util.look(['a.png', 'b.png'], 1)
    expect(deps.stack.go).toHaveBeenCalledWith('pages/mine/vip', 'replace', undefined)
    expect(deps.pictures.preview).toHaveBeenCalledWith(['a.png', 'b.png'], 1)
  })
})
