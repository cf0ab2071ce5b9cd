import type { Http, Wechat } from '../types'
import { isRecord } from '@/base/guards'

const randomId = () => Math.random().toString(36).slice(2, 10)
const ID_KEY = 'sandbox_wx_id'

/**
 * Sandbox stand-in for the WeChat SDK; the sandbox server accepts these codes.
 * A code is "sandbox-wx-<who>.<once>": the first part stays the same on this
 * browser, so logging in again finds the same account.
 */
export class SandboxWechat implements Wechat {
  constructor(private readonly deps: { http: Http; base: string }) {}

  private who(): string {
    try {
      let id = localStorage.getItem(ID_KEY)
      if (!id) {
        id = randomId()
        localStorage.setItem(ID_KEY, id)
      }
      return id
    } catch {
      return 'guest'
    }
  }

  async login(): Promise<{ code: string }> {
    return { code: `sandbox-wx-${this.who()}.${randomId()}` }
  }

  async profile(): Promise<{ nickName: string; avatarUrl: string }> {
    return { nickName: '沙盒用户', avatarUrl: '' }
  }

  /** The sandbox signs the number of this browser's WeChat account; the app cannot pick one. */
  async phoneNumber(): Promise<{ code?: string; encryptedData?: string; iv?: string }> {
    const res = await this.deps.http.request({
      url: `${this.deps.base}/sandbox/wx/phone`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: { code: `sandbox-wx-${this.who()}.${randomId()}` },
      timeout: 60000,
    })
    const env = res.data
    if (!isRecord(env) || Number(env.status) !== 1 || !isRecord(env.data)) throw new Error('getPhoneNumber:fail')
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
    return { code: text(env.data.code), encryptedData: text(env.data.encryptedData), iv: text(env.data.iv) }
  }

  /** The system share sheet where the browser has one; the app falls back to copying the link. */
  async share(options: { scene: 'session' | 'timeline'; imageUrl: string; title?: string; link?: string }): Promise<void> {
    if (typeof navigator.share !== 'function' || !options.link) throw new Error('share:fail unsupported')
    try {
      await navigator.share({ title: options.title, url: options.link })
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') throw new Error('share:fail cancel')
      throw new Error('share:fail unsupported')
    }
  }
}
