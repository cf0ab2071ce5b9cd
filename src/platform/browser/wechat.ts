import type { Wechat } from '../types'

const randomId = () => Math.random().toString(36).slice(2, 10)
const ID_KEY = 'sandbox_wx_id'

/**
 * Sandbox stand-in for the WeChat SDK; the sandbox server accepts these codes.
 * A code is "sandbox-wx-<who>.<once>": the first part stays the same on this
 * browser, so logging in again finds the same account.
 */
export class SandboxWechat implements Wechat {
  constructor(private readonly mobile = '13800000000') {}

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

  async phoneNumber(): Promise<{ code?: string; encryptedData?: string; iv?: string }> {
    return { code: 'sandbox-phone-' + randomId(), encryptedData: btoa(this.mobile), iv: 'sandbox' }
  }

  async share(_options: { scene: 'session' | 'timeline'; imageUrl: string }): Promise<void> {}
}
