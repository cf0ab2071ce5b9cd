import type { AppConfig } from '@/base/config'
import type { Platform } from '../types'
import { switchedAudio } from '../switchedAudio'
import { BrowserAppEvents } from './app'
import { BrowserAudio } from './audio'
import { BrowserClipboard } from './clipboard'
import { BrowserFaceCamera } from './face'
import { BrowserHttp } from './http'
import { earlyFetch } from './earlyFetch'
import { lazyIm } from '../lazyIm'
import { SandboxPayment } from './payment'
import { BrowserPictures } from './pictures'
import { BrowserStorage } from './storage'
import { BrowserSystem } from './system'
import { BrowserUi } from './ui'
import type { SandboxWechat } from './wechat'

export type BrowserPlatform = Platform & { app: BrowserAppEvents }

/** The browser build's services, talking to the sandbox server at `config.base`. */
export function createBrowserPlatform(config: Pick<AppConfig, 'base' | 'imBase'>): BrowserPlatform {
  const http = new BrowserHttp(earlyFetch())
  const storage = new BrowserStorage()
  // WeChat serves login and sharing only: its code loads on first use (a failed load is tried again).
  let wechat: Promise<SandboxWechat> | undefined
  const wx = () =>
    (wechat ??= import('./wechat').then(
      (m) => new m.SandboxWechat({ http, base: config.base }),
      (e: unknown) => {
        wechat = undefined
        throw e
      },
    ))
  return {
    storage,
    ui: new BrowserUi(),
    http,
    clipboard: new BrowserClipboard(),
    pictures: new BrowserPictures(),
    audio: switchedAudio(new BrowserAudio(), storage),
    system: new BrowserSystem(),
    app: new BrowserAppEvents(),
    payment: new SandboxPayment({ http, base: config.base }),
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

export { BrowserAppEvents, BrowserHttp, BrowserStorage, SandboxPayment }
