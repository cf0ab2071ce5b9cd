import { ref } from 'vue'
import type { Clipboard, Pictures, Wechat } from '@/platform/types'
import type { ShareReply } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import { type UserRecord } from '@/units/records'
import type { Requester } from '@/units/request'

export const AUTH_DENY = 'saveImageToPhotosAlbum:fail auth deny'
export const SHARE_TITLE = '邀请好友'
export const POSTER_FILE = 'miravel-invite.png'

/** The app's own login address carrying the inviter: a friend registering there is recorded under them. */
export function invitationLink(base: string, userId: number | string): string {
  return `${base}#/pages/login/login?pid=${encodeURIComponent(String(userId))}`
}

/** Draws the poster; resolves a PNG address, or null when a picture of it could not be loaded. */
export type DrawPoster = (d: { background: string; avatar: string; nickname: string; link: string }) => Promise<string | null>

export interface ShareDeps {
  api: Requester['api']
  /** The signed-in user's record; null when it could not be fetched. */
  user(): Promise<Pick<UserRecord, 'id' | 'headimg' | 'nickname'> | null>
  toast(text: string): void
  wechat: Pick<Wechat, 'share'>
  pictures: Pick<Pictures, 'saveToAlbum' | 'openSettings'>
  clipboard: Clipboard
  draw: DrawPoster
  /** The app's address without its hash, e.g. "https://host/". */
  appBase: string
  setTimeout(cb: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function useShare(deps: ShareDeps) {
  const detail = ref<Partial<ShareReply>>({})
  const poster = ref('')
  const link = ref('')
  let settingsTimer: unknown

  const text = (...values: unknown[]) => values.find((v): v is string => typeof v === 'string' && v !== '') ?? ''

  // The operator's `share` reply holds only `share_url`: who is inviting comes from the user record.
  async function load(): Promise<void> {
    const [r, user] = await Promise.all([deps.api('share', { type: 2 }), deps.user().catch(() => null)])
    if (!r.ok || !isRecord(r.data)) return
    const reply: Partial<ShareReply> = r.data
    detail.value = reply
    const id: unknown = user?.id ?? reply.id
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || typeof reply.share_url !== 'string' || reply.share_url === '')
      return
    link.value = invitationLink(deps.appBase, id)
    poster.value =
      (await deps.draw({
        background: reply.share_url,
        avatar: text(user?.headimg, reply.headimg),
        nickname: text(user?.nickname, reply.nickname),
        link: link.value,
      })) ?? ''
  }

  async function share(scene: 'session' | 'timeline'): Promise<void> {
    if (!poster.value) return
    try {
      await deps.wechat.share({ scene, imageUrl: poster.value, title: SHARE_TITLE, link: link.value })
      deps.toast('分享成功')
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e)
      if (text.includes('cancel')) return
      await deps.clipboard.setText(link.value).then(
        () => deps.toast('链接已复制'),
        () => undefined,
      )
    }
  }

  async function save(): Promise<void> {
    // The poster not drawn is a failed download: nothing to say.
    if (!poster.value) return
    try {
      await deps.pictures.saveToAlbum(poster.value, POSTER_FILE)
      deps.toast('保存成功')
    } catch (e) {
      deps.toast('保存失败')
      if (e instanceof Error && e.message === AUTH_DENY) {
        deps.clearTimeout(settingsTimer)
        settingsTimer = deps.setTimeout(() => deps.pictures.openSettings(), 1000)
      }
    }
  }

  /** The screen closes: the settings are not opened over another screen. */
  const dispose = () => deps.clearTimeout(settingsTimer)

  return { detail, poster, link, load, share, save, dispose }
}
