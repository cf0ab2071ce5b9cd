import type { AppConfig } from '@/base/config'
import type { Platform } from '../types'
import { switchedAudio } from '../switchedAudio'
import { BrowserAppEvents } from './app'
import { BrowserAudio } from './audio'
import { BrowserClipboard } from './clipboard'
import { BrowserFaceCamera } from './face'
import { BrowserHttp } from './http'
import { earlyArrival, earlyFetch } from './earlyFetch'
import { lazyIm } from '../lazyIm'
import { BrowserStorage } from './storage'
import { BrowserSystem } from './system'
import { BrowserUi } from './ui'

/**
 * Keeps `app` at its concrete class, so the shell can reach `emitBack()`.
 */
export type BrowserPlatform = Platform & { app: BrowserAppEvents }

/** A loader run on first use and kept; a failed load (offline, a lost chunk) is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
}

const warnLoad = (e: unknown) => console.warn('service code did not load', e)

/** The browser build's services, talking to the sandbox server at `config.base`. */
export function createBrowserPlatform(config: Pick<AppConfig, 'base' | 'imBase'>): BrowserPlatform {
  const http = new BrowserHttp(earlyFetch(), earlyArrival)
  const storage = new BrowserStorage()
  // WeChat serves login and sharing only: its code loads on first use.
  const wx = once(() => import('./wechat').then((m) => new m.SandboxWechat({ http, base: config.base })))
  // Payment and pictures serve a few screens only: their code loads on first use as well.
  const pay = once(() => import('./payment').then((m) => new m.SandboxPayment({ http, base: config.base })))
  const pics = once(() => import('./pictures').then((m) => new m.BrowserPictures()))
  return {
    storage,
    ui: new BrowserUi(),
    http,
    clipboard: new BrowserClipboard(),
    pictures: {
      choose: (o) => pics().then((p) => p.choose(o)),
      preview: (urls, index) => void pics().then((p) => p.preview(urls, index), warnLoad),
      saveToAlbum: (url, name) => pics().then((p) => p.saveToAlbum(url, name)),
      openSettings: () => void pics().then((p) => p.openSettings(), warnLoad),
    },
    audio: switchedAudio(new BrowserAudio(), storage),
    system: new BrowserSystem(),
    app: new BrowserAppEvents(),
    payment: {
      wechat: (info) =>
        pay().then(
          (p) => p.wechat(info),
          () => Promise.reject({ errMsg: 'requestPayment:fail 网络不可用' }),
        ),
      // The cashier always answers: a payment whose code cannot load has simply not happened.
      sandpay: (info, form) =>
        pay().then(
          (p) => p.sandpay(info, form),
          () => ({ action: 'fail', resCode: '1002', msg: '网络不可用' }),
        ),
    },
    im: lazyIm(async () => new (await import('./im')).SandboxIm(config.imBase)),
    face: new BrowserFaceCamera(),
    wechat: {
      login: () => wx().then((w) => w.login()),
      profile: () => wx().then((w) => w.profile()),
      phoneNumber: () => wx().then((w) => w.phoneNumber()),
      share: (o) => wx().then((w) => w.share(o)),
    },
  }
}

export { BrowserAppEvents, BrowserHttp, BrowserStorage }
