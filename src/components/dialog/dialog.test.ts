// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installRequest } from '@/units/request'
import BottomSheet from './BottomSheet.vue'
import DialogHost from './DialogHost.vue'
import { holdModal } from './modal'
import { useDialog, type Dialog } from './useDialog'

/**
 * Dispatched events do not move focus in jsdom, so any change of focus after a Tab comes from the
 * code under test. Bubbling lets listeners further up hear the key.
 */
const key = (el: Element, k: string, shiftKey = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
/**
 * Reads the element's own attribute only; an inert ancestor does not show here.
 */
const inert = (sel: string) => document.querySelector(sel)!.hasAttribute('inert')
/**
 * Falls back to the class name for an element without an id, and gives an empty string when the
 * body has focus.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.className

afterEach(() => {
  document.body.innerHTML = ''
})

describe('holdModal', () => {
  // Two dialogs, each with its backdrop just before it, stand beside the screen inside #app, and
  // #toasts stands outside. #old is inert from the start, to show that a release does not clear
  // what it did not set. The opener takes focus first so there is a place for focus to return to.
  function page() {
    document.body.innerHTML = `
      <div id="app">
        <main id="screen"><button id="opener">open</button><div id="old" inert></div></main>
        <div class="van-overlay" id="backdrop"></div>
        <div class="panel" id="panel" tabindex="0"><button id="a">a</button><button id="b">b</button></div>
        <div class="van-overlay" id="backdrop2"></div>
        <div class="panel" id="panel2" tabindex="0"><button id="c">c</button></div>
      </div>
      <div id="toasts"></div>`
    document.getElementById('opener')!.focus()
    return (id: string) => document.getElementById(id)!
  }

  it('leaves only the panel, its backdrop and what sits beside the app reachable, and gives everything back', () => {
    const el = page()
    const release = holdModal(el('panel'))
    expect([inert('#screen'), inert('#backdrop'), inert('#panel2'), inert('#toasts'), inert('#panel')]).toEqual([
      true,
      false,
      true,
      false,
      false,
    ])
    expect(focused()).toBe('panel')
    release()
    // The screen and the second panel are freed, but #old keeps the inert it had before the dialog
    // opened.
    expect([inert('#screen'), inert('#panel2'), inert('#old')]).toEqual([false, false, true])
    expect(focused()).toBe('opener')
  })

  it('keeps Tab inside, both ways, and hands Escape to the newest dialog only', () => {
    const el = page()
    const first = vi.fn()
    const second = vi.fn()
    const release = holdModal(el('panel'), { onEscape: first })
    el('b').focus()
    // b is the last control in the panel, so Tab wraps to a; Shift+Tab on a wraps back to b.
    key(el('b'), 'Tab')
    expect(focused()).toBe('a')
    key(el('a'), 'Tab', true)
    expect(focused()).toBe('b')
    // Focus that got outside anyhow comes back in.
    el('c').focus()
    key(el('c'), 'Tab')
    expect(focused()).toBe('a')

    // This focus is what the top dialog must give back on release, checked below.
    el('a').focus()
    // panel2 was beside the first dialog, so the first made it inert; shown on top it is reachable.
    const releaseTop = holdModal(el('panel2'), { onEscape: second })
    expect([inert('#panel'), inert('#panel2')]).toEqual([true, false])
    key(el('panel2'), 'Escape')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    releaseTop()
    // Closing the top dialog returns to the state of the first one, still open: its panel is
    // reachable and #panel2 is inert again.
    expect([inert('#panel'), inert('#panel2')]).toEqual([false, true])
    expect(focused()).toBe('a')
    key(el('a'), 'Escape')
    expect(first).toHaveBeenCalledTimes(1)
    release()
    expect(inert('#panel2')).toBe(false)
  })

  // The prompt in #panel2 is held first with `above`, then a screen opens #panel. The later dialog
  // must take neither focus nor Escape from the prompt, and must not make the prompt or its
  // backdrop inert.
  it('keeps a dialog that stays above reachable and on top when a screen opens one after it', () => {
    const el = page()
    const escPrompt = vi.fn()
    const escScreen = vi.fn()
    const releasePrompt = holdModal(el('panel2'), { above: true, onEscape: escPrompt })
    el('c').focus()
    const releaseScreen = holdModal(el('panel'), { onEscape: escScreen })
    expect([inert('#panel2'), inert('#backdrop2'), inert('#screen')]).toEqual([false, false, true])
    expect(focused()).toBe('c')
    key(el('c'), 'Escape')
    expect([escPrompt.mock.calls.length, escScreen.mock.calls.length]).toEqual([1, 0])
    releasePrompt()
    // The screen's dialog is the top one now: reachable, focused, answering Escape.
    expect(inert('#panel')).toBe(false)
    expect(focused()).toBe('panel')
    key(el('panel'), 'Escape')
    expect(escScreen).toHaveBeenCalledTimes(1)
    releaseScreen()
    expect([inert('#screen'), inert('#panel'), inert('#panel2')]).toEqual([false, false, false])
  })

  // When the second dialog opened, the screen and #panel2 were already inert because of the first.
  // A release that simply put back the attributes found at opening would leave both inert with no
  // dialog left to free them.
  it('does not make a dialog inert again when the one beneath it closed first', () => {
    const el = page()
    const release = holdModal(el('panel'))
    const releaseTop = holdModal(el('panel2'))
    release()
    releaseTop()
    expect([inert('#screen'), inert('#panel'), inert('#panel2')]).toEqual([false, false, false])
  })

  it('ignores Escape in a dialog without a close control', () => {
    const el = page()
    const release = holdModal(el('panel'))
    // Built here rather than through key(), because the test needs the event itself to see that
    // its default was not prevented.
    const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    el('panel').dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(false)
    release()
  })
})

describe('DialogHost', () => {
  let p: FakePlatform
  // Each test gets its own fake platform, and requests are installed on it, so replies registered
  // on p.http reach the dialogs.
  beforeEach(() => {
    p = createFakePlatform()
    installRequest({ ...p, open: () => {}, config: { host: 'http://sandbox/api/' } })
  })

  // Mounts a small screen in DialogHost's slot and captures the dialog API in that screen's setup,
  // which mount runs before returning. Attaching to the document is needed for focus and for the
  // lookups by id.
  function host() {
    let dialog!: Dialog
    const Screen = defineComponent({
      setup() {
        dialog = useDialog()
        return () => h('main', { id: 'screen' }, [h('button', { id: 'opener' }, '退出登录')])
      },
    })
    const w = mount(
      { render: () => h('div', { id: 'app' }, [h(DialogHost, null, { default: () => h(Screen) })]) },
      { attachTo: document.body },
    )
    document.getElementById('opener')!.focus()
    return { w, dialog: () => dialog }
  }
  // The popups' chunk loads on first use.
  const loaded = async (sel: string) => {
    // The import has to settle before the flush, which then lets Vue render the popup that came
    // with it.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.querySelector(sel)).not.toBeNull()
  }
  // Skips popups hidden by an inline display: none, which are still in the DOM.
  const open = () => document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"])')!
  // Follows aria-labelledby to the title element, so a label pointing at a missing id fails the
  // test.
  const nameOf = (el: HTMLElement) => document.getElementById(el.getAttribute('aria-labelledby')!)!.textContent

  it('answers confirm from its buttons, as a modal named by its title', async () => {
    const { w, dialog } = host()
    // Not awaited yet: the promise settles only once the dialog is answered, and the button is
    // clicked further down.
    const answer = dialog().confirm({ title: '提示', content: '是否退出当前账号', btn1Text: '取消', btn2Text: '确定' })
    await loaded('.tips-popup')
    const panel = open()
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal'), nameOf(panel)]).toEqual(['dialog', 'true', '提示'])
    expect(inert('#screen')).toBe(true)
    expect(document.activeElement).toBe(panel)
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    expect(await answer).toBe(true)
    // The answer can arrive before the dialog has let go of the page, so pending work is flushed
    // before inert and focus are checked.
    await flushPromises()
    expect(inert('#screen')).toBe(false)
    expect(focused()).toBe('opener')
  })

  it('closes the confirm dialog on Escape without running a button', async () => {
    const { dialog } = host()
    const btn2Click = vi.fn()
    const answer = dialog().tips({ btn2Text: '确定', btn2Click })
    await loaded('.tips-popup')
    key(open(), 'Escape')
    // Escape settles the promise with 'close', so a caller can tell it from a button's answer.
    expect(await answer).toBe('close')
    expect(btn2Click).not.toHaveBeenCalled()
  })

  it('opens the rules sheet under its title and closes it on Escape', async () => {
    // The reply has to be registered before rules() is called, as that call requests the text.
    p.http.on('danye', { status: 1, msg: '', data: { content: '<p>规则正文</p>' } })
    const { dialog } = host()
    // Settles once the text is in and the sheet is told to show.
    expect(await dialog().rules(16, '玩法说明')).toBe(true)
    await flushPromises()
    const sheet = open()
    expect(nameOf(sheet)).toBe('玩法说明')
    // The text's sanitiser arrives as its own chunk with the first text shown.
    await vi.waitFor(() => expect(sheet.textContent).toContain('规则正文'))
    key(sheet, 'Escape')
    await flushPromises()
    // Closed: the screen behind is reachable again.
    expect(inert('#screen')).toBe(false)
  })
})

describe('BottomSheet', () => {
  it('has no close mark and ignores Escape when not closable', async () => {
    // Two-way bound through the render function below, so a sheet that closed itself would turn
    // this to false.
    const show = ref(true)
    const w = mount(
      {
        render: () =>
          h(BottomSheet, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), title: '请选择赠品', closable: false }),
      },
      { attachTo: document.body },
    )
    await flushPromises()
    expect(w.find('button[aria-label="关闭"]').exists()).toBe(false)
    // Escape is sent to the popup itself; show staying true means the sheet never asked to close.
    key(document.querySelector('.van-popup')!, 'Escape')
    expect(show.value).toBe(true)
  })
})
