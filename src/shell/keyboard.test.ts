/*
 * Installs the key handler on the document, sends keydown events to single elements and counts the
 * clicks that result. Scripted key events trigger no native press, so each click counted comes
 * from the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pressWithKeys } from './keyboard'

/**
 * Kept outside the tests so the listener is removed even when an assertion fails; one left behind
 * would press a second time in the next case.
 */
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(el: Element, key: string): boolean {
  // It must bubble to reach the listener on the document, and be cancelable for `defaultPrevented`
  // to turn true.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

describe('keyboard presses', () => {
  it.each([
    ['<div role="button" tabindex="0">抽一发</div>', 'Enter', 1],
    ['<div role="tab" tabindex="0">全部</div>', ' ', 1],
    ['<span role="checkbox" tabindex="0">同意</span>', ' ', 1],
    ['<span role="link" tabindex="0">用户协议</span>', 'Enter', 1],
    ['<span role="link" tabindex="0">用户协议</span>', ' ', 0],
    ['<div role="img" tabindex="0">图</div>', 'Enter', 0],
    ['<div tabindex="0">无</div>', 'Enter', 0],
    // Native controls press themselves; a second click would act twice.
    ['<button role="tab">全部</button>', 'Enter', 0],
    ['<input role="switch" />', ' ', 0],
  ])('%s with %j clicks %i times', (html, key, clicks) => {
    stop = pressWithKeys(document)
    document.body.innerHTML = html
    const el = document.body.firstElementChild!
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const prevented = press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // The default is held back only when a click was made, so Space on a link still scrolls.
    expect(prevented).toBe(clicks > 0)
  })

  it('stops listening when removed', () => {
    pressWithKeys(document)()
    document.body.innerHTML = '<div role="button" tabindex="0">抽一发</div>'
    const onClick = vi.fn()
    document.body.firstElementChild!.addEventListener('click', onClick)
    press(document.body.firstElementChild!, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})
