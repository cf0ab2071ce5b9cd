/*
 * Starts the app: it builds the browser platform, the screen stack and the request layer, hands
 * them to the components through provide, then launches and mounts. The first data requests are
 * sent before mounting so that they overlap with loading the code. The live channel, keyboard
 * support and service worker load as separate chunks, and if one fails to load the app goes on
 * with only a console warning.
 */
import { createApp, defineAsyncComponent, h, shallowRef, watch } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { config } from '@/units/config'
import { installRequest } from '@/units/request'
import { createReplyChecker } from '@/units/replyCheck'
import { fillCalls, installPrefetch, prefetch, takePrefetched } from '@/units/prefetch'
import { createBrowserPlatform } from '@/platform/browser'
import { BrowserVisibility } from '@/platform/browser/visibility'
import { platformKey } from '@/platform/keys'
import { createStack } from '@/shell/stack'
import { entryRoute, routes } from './routes'
import { appUtilKey, prefetchedKey, stackKey } from '@/shell/keys'
import { createAppUtil, setAppUtil } from '@/shell/appUtil'
import { backKey, installHistory, routeFromHash } from '@/shell/history'
import { parseRoute } from '@/shared/route'
import { launch } from '@/shell/launch'
import { prefetchHome } from '@/pages/Tabbar/home/prefetch'
import { liveChannelKey, liveChannelRestartKey } from '@/store/keys'
import { installLiveChannel, liveChannel } from '@/store/loader'

const platform = createBrowserPlatform(config)
// A screen's first requests leave as it opens, beside its code.
const stack = createStack(routes, console, {
  opened: (route, query, call) => {
    if (route.early) prefetch(fillCalls(route.early, query), call)
  },
})

const requester = installRequest({
  http: platform.http,
  storage: platform.storage,
  ui: platform.ui,
  system: platform.system,
  payment: platform.payment,
  open: (route) => stack.go(route),
  config,
  replies: createReplyChecker(() => import('@/units/replyDecode').then((m) => m.decodeReply)),
})
installPrefetch(requester.api)
// The home tab's first replies are on their way while its chunk still loads, when it is the first screen.
const initialRoute = routeFromHash(location.hash, stack)
// A null route counts as the home tab. The slash is added because entryRoute is written without
// one, while a parsed path has it.
if (initialRoute === null || parseRoute(initialRoute).path === `/${entryRoute}`) prefetchHome(requester.api)

const appUtil = createAppUtil({
  stack,
  ui: platform.ui,
  clipboard: platform.clipboard,
  pictures: platform.pictures,
  // A failed request gives null and does not throw, so callers must handle a missing user.
  fetchUser: async () => {
    const r = await requester.api('userinfo')
    return r.ok ? r.data : null
  },
})
setAppUtil(appUtil)

// The PK prompt sits beside the screens, so it shows over whichever is on top; its code loads when one comes.
const PkPrompt = defineAsyncComponent(() => import('@/components/pk/PkPrompt.vue'))
const promptShown = shallowRef(false)
const app = createApp({
  setup() {
    // The setup returns a render function with two roots. Reading promptShown inside it makes the
    // prompt appear and go without touching App.
    return () => [h(App), promptShown.value ? h(PkPrompt) : null]
  },
})
installLiveChannel(app)
app.provide(platformKey, platform)
app.provide(stackKey, stack)
app.provide(appUtilKey, appUtil)
app.provide(prefetchedKey, takePrefetched)
app.provide(liveChannelKey, {
  im: platform.im,
  http: platform.http,
  storage: platform.storage,
  host: config.host,
  relaunch: (route) => stack.go(route, 'relaunch'),
})
const warnChannel = (e: unknown) => console.warn('live channel did not load', e)
const restartLiveChannel = () => {
  // A restart asked for before the store's chunk has arrived waits for it. The warning is the
  // second argument of then, so it handles a failed load but not an error thrown by restart
  // itself.
  liveChannel().then((store) => store.restart(), warnChannel)
}
app.provide(liveChannelRestartKey, restartLiveChannel)

// The history callback below emits its back on the same platform.app, so this handler is the one
// place where a back is turned into a stack action.
platform.app.onBack(() => backKey(stack, platform.app))
installHistory(stack, () => platform.app.emitBack())
launch({
  stack,
  entryRoute,
  storage: platform.storage,
  app: platform.app,
  initialRoute,
  visibility: new BrowserVisibility(),
  restartLiveChannel,
})

app.mount('#app')
// Runs after mounting, so the first screen does not wait for the channel. The immediate option
// covers a prompt already set by the time the store is here.
liveChannel().then((store) => {
  watch(
    () => store.prompt !== null,
    (shown) => (promptShown.value = shown),
    { immediate: true },
  )
}, warnChannel)
import('@/shell/keyboard').then(
  ({ pressWithKeys }) => pressWithKeys(document),
  (e: unknown) => console.warn('keyboard module did not load', e),
)
// Off the entry script: an offline start finds this chunk in the worker's cache.
import('@/shell/serviceWorker').then(
  ({ registerServiceWorker, showOfflineStart }) => {
    showOfflineStart(window)
    // Registered in production builds only, so a development server is not served from a worker's
    // cache. The base URL goes in front so that the worker is found when the app lives under a
    // subpath.
    if (import.meta.env.PROD) registerServiceWorker(window, { url: import.meta.env.BASE_URL + 'sw.js', delayMs: 3000 })
  },
  (e: unknown) => console.warn('service worker module did not load', e),
)
