/*
 * Mounts the whole app with a fake platform and a two-screen stack, to prove that leaving the
 * login screen really tears down its countdown. The composable's own tests call dispose by hand;
 * here the screen has to do so itself when the stack removes it. The request layer, stack and app
 * utilities are wired by hand and provided under the keys the app injects.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { createFakePlatform } from '@/platform/fake'
import { platformKey } from '@/platform/keys'
import { installRequest } from '@/units/request'
import { createAppUtil } from '@/shell/appUtil'
import { appUtilKey, stackKey } from '@/shell/keys'
import { createStack } from '@/shell/stack'
import LoginScreen from './Login.vue'

// The app is attached to the document, so the body is emptied in case a failed test never reached
// its unmount.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('leaving the login screen stops its countdown', async () => {
  // Only intervals are faked: the request layer's short defer runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const p = createFakePlatform()
  p.http.on('sendsms', { status: 1, msg: '', data: null })
  const home = defineComponent({ props: { query: Object }, setup: () => () => h('p', 'home') })
  const stack = createStack([
    { path: '/pages/Tabbar/index', load: async () => home, isTabBar: true, isQuit: true, tabIndex: 0 },
    { path: '/pages/login/login', load: async () => LoginScreen },
  ])
  installRequest({ ...p, open: (r) => stack.go(r), config: { host: 'http://sandbox/api/' } })
  const util = createAppUtil({ stack, ui: p.ui, clipboard: p.clipboard, pictures: p.pictures, fetchUser: async () => null })
  const w = mount(App, {
    attachTo: document.body,
    global: { provide: { [platformKey as symbol]: p, [stackKey as symbol]: stack, [appUtilKey as symbol]: util } },
  })
  // Home goes onto the stack first, so that the later step back has a screen to return to.
  stack.go('pages/Tabbar/index', 'tab')
  stack.go('pages/login/login')
  await flushPromises()

  await w.find('input[placeholder="请输入手机号"]').setValue('13812345678')
  await w.find('.phone-login__send').trigger('click')
  await vi.waitFor(() => expect(p.ui.toastTitles).toEqual(['验证码发送成功']))
  // Only intervals are faked, so this counts the countdown alone and not the request layer's
  // timeouts.
  expect(vi.getTimerCount()).toBe(1)
  vi.advanceTimersByTime(3000)
  await flushPromises()
  // Three ticks from 60 leave 57.
  expect(w.find('.phone-login__send').text()).toBe('57秒')

  stack.go('', 'back')
  await flushPromises()
  expect(w.find('.phone-login').exists()).toBe(false)
  // Checked before the unmount below, so that stopping the timer is owed to leaving the screen and
  // not to closing the app.
  expect(vi.getTimerCount()).toBe(0)
  w.unmount()
})
