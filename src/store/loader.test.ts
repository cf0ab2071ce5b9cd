/*
 * Takes one app through the loader's life: rejection before installation, mounting without Pinia,
 * then a screen loaded through the wrapper. The render function shows nothing until `screen` is
 * filled, so the store's arrival after mounting can be observed.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { FakeHttp } from '@/platform/fake/http'
import { FakeIm } from '@/platform/fake/im'
import { useLiveChannelStore } from './index'
import { liveChannelKey } from './keys'
import { installLiveChannel, liveChannel, withLiveChannel } from './loader'

describe('live channel loaded beside the first screen', () => {
  it('installs Pinia once into the mounted app; a screen loaded through it uses the store in its setup', async () => {
    const screen = shallowRef<Component | null>(null)
    const app = createApp({ render: () => (screen.value ? h(screen.value) : null) })
    app.provide(liveChannelKey, {
      im: new FakeIm(),
      http: new FakeHttp(),
      storage: { get: () => '' },
      host: 'http://x/api/',
      relaunch: () => {},
    })
    // Has to run before `installLiveChannel`: the loader keeps its installer in module state, so
    // afterwards this call would start loading.
    await expect(liveChannel()).rejects.toThrow(/not installed/)
    installLiveChannel(app)
    // As in the app: mounted first, Pinia arrives later.
    app.mount(document.createElement('div'))

    let seen: unknown
    const Screen = defineComponent({
      setup() {
        seen = useLiveChannelStore()
        return () => h('div')
      },
    })
    const { default: loaded } = await withLiveChannel(async () => ({ default: Screen }))()
    screen.value = loaded
    await nextTick()
    // Both calls share one cached promise, and `seen` ties the component's injected Pinia to that
    // same store.
    const [a, b] = await Promise.all([liveChannel(), liveChannel()])
    expect(a).toBe(b)
    expect(seen).toBe(a)
    app.unmount()
  })
})
