/**
 * Test fakes of every platform service.
 *
 *   const p = createFakePlatform({ storage: new FakeStorage({ token: 't1' }) })
 *   p.http.on('draw', { status: 1, msg: '', data: { list: [], count: 0 } })
 *   p.http.on('login', (body) => ({ status: 1, msg: '', data: { token: 'x' } }))
 *   p.http.once('draw', { throw: 'request:fail timeout' })
 *   ... p.http.callsTo('draw')[0].body, p.ui.toastTitles, p.ui.loadingEvents
 *   p.payment.nextWechat({ reject: { errMsg: 'requestPayment:fail cancel' } })
 *   p.im.last?.push(fakeMessage({ senderUserId: 'u2' }))
 *   p.app.args = 'vobix://url=...'; p.app.triggerForeground()
 *
 * Toasts resolve at once; set `p.ui.timedToasts = true` to make them last their duration on fake timers.
 */
import type { Platform } from '../types'
import { FakeFaceCamera } from './face'
import { FakeHttp } from './http'
import { FakeIm } from './im'
import { FakeAppEvents, FakeAudio, FakeClipboard, FakePictures, FakeSystem, FakeWechat } from './misc'
import { FakePayment } from './payment'
import { FakeStorage } from './storage'
import { FakeUi } from './ui'

export interface FakePlatform extends Platform {
  storage: FakeStorage
  ui: FakeUi
  http: FakeHttp
  clipboard: FakeClipboard
  pictures: FakePictures
  audio: FakeAudio
  system: FakeSystem
  app: FakeAppEvents
  payment: FakePayment
  im: FakeIm
  face: FakeFaceCamera
  wechat: FakeWechat
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: new FakeStorage(),
    ui: new FakeUi(),
    http: new FakeHttp(),
    clipboard: new FakeClipboard(),
    pictures: new FakePictures(),
    audio: new FakeAudio(),
    system: new FakeSystem(),
    app: new FakeAppEvents(),
    payment: new FakePayment(),
    im: new FakeIm(),
    face: new FakeFaceCamera(),
    wechat: new FakeWechat(),
    ...overrides,
  }
}

export { FakeFaceCamera, FakeHttp, FakeIm, FakePayment, FakeStorage, FakeUi }
export { FakeAppEvents, FakeAudio, FakeClipboard, FakePictures, FakeSound, FakeSystem, FakeWechat } from './misc'
export { FakeImClient, fakeMessage, fakeSystemMessage } from './im'
export type { FakeAnswer, FakeCall, FakeHandler } from './http'
