import type { AppConfig } from '@/units/config'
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
import { SandboxWechat } from './wechat'

export type BrowserPlatform = Platform & { app: BrowserAppEvents }

/** The browser build's services, talking to the sandbox server at `config.base`. */
export function createBrowserPlatform(config: Pick<AppConfig, 'base' | 'imBase'>): BrowserPlatform {
  const http = new BrowserHttp(earlyFetch())
  const storage = new BrowserStorage()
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
    wechat: new SandboxWechat({ http, base: config.base }),
  }
}

export { BrowserAppEvents, BrowserHttp, BrowserStorage, SandboxPayment }
