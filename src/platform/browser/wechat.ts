import type { Wechat } from '../types'

const randomId = () => Math.random().toString(36).slice(2, 10)

/** Sandbox stand-in for the WeChat SDK; the sandbox server accepts these codes. */
export class SandboxWechat implements Wechat {
  constructor(private readonly mobile = '13800000000') {}

  async login(): Promise<{ code: string }> {
    return { code: 'sandbox-wx-' + randomId() }
  }

  async profile(): Promise<{ nickName: string; avatarUrl: string }> {
    return { nickName: '沙盒用户', avatarUrl: '' }
  }

  async phoneNumber(): Promise<{ code?: string; encryptedData?: string; iv?: string }> {
    return { code: 'sandbox-phone-' + randomId(), encryptedData: btoa(this.mobile), iv: 'sandbox' }
  }

  async share(_options: { scene: 'session' | 'timeline'; imageUrl: string }): Promise<void> {}
}
