/*
 * Holds the team page: reward figures, two record lists and the withdrawal form. uploadCode must
 * succeed before withdraw, which refuses to send without imgurl. A successful withdrawal reloads
 * the team figures before closing the form.
 */
import { ref } from 'vue'
import type { NavMode } from '@/shell/types'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { ReferralRecord, TeamReply } from '@/units/benefits'
import type { ChoosePicture, PictureUpload } from '@/units/pictureUpload'
import { isRecord } from '@/base/guards'
import type { Requester } from '@/units/request'

export const SHARE_ROUTE = '/pages/mine/share'

export interface ExtensionDeps {
  api: Requester['api']
  toast(text: string): void
  go(route: string, mode?: NavMode): void
  choose: ChoosePicture
  upload(file: Blob, name: string): Promise<PictureUpload>
}

/**
 * Rows without a nickname are dropped; an empty nickname still counts as a row.
 */
const isReferral = (r: unknown) => isRecord(r) && r.nickname !== undefined

export function useExtension(deps: ExtensionDeps) {
  const activeTab = ref<1 | 2>(1)
  const detail = ref<Partial<TeamReply>>({})
  const user_count1 = ref(0)
  const user_count2 = ref(0)
  const money = ref('')
  const name = ref('')
  const path = ref('')
  const imgurl = ref('')
  const showWithdraw = ref(false)

  async function loadTeam(): Promise<void> {
    const r = await deps.api('team')
    if (r.ok && isRecord(r.data)) detail.value = r.data
  }

  const loadPage: PageLoader<ReferralRecord> = Object.assign(
    async (page: number) => {
      // The tab is read at request time, so after a change of tab the list has to be loaded again.
      const r = await deps.api(activeTab.value === 1 ? 'team_record' : 'team_record2', { page })
      // null marks a failed page and leaves both counts as they were.
      if (!r.ok) return null
      const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
      // A missing or non-numeric count becomes 0: Number(undefined) is NaN, and NaN || 0 gives 0.
      user_count1.value = Number(d.user_count1) || 0
      user_count2.value = Number(d.user_count2) || 0
      return { list: keepRows<ReferralRecord>(d.list, isReferral), count: Number(d.count) || 0 }
    },
    { isRow: isReferral },
  )

  async function uploadCode(): Promise<void> {
    const picked = await deps.choose()
    // Nothing picked: an earlier uploaded code stays in place.
    if (!picked) return
    const up = await deps.upload(picked.file, picked.name)
    // Said out loud: a silent failure left the user wondering why Withdraw refuses.
    if (!up.ok) return deps.toast(up.msg)
    path.value = up.path
    imgurl.value = up.imgurl
  }

  async function withdraw(): Promise<void> {
    if (name.value.trim() === '') return deps.toast('请输入收款姓名')
    // Vue casts a number input's model to a number.
    const amount = String(money.value ?? '').trim()
    if (amount === '') return deps.toast('请输入提现金额')
    if (imgurl.value === '') return deps.toast('请上传收款码')
    const r = await deps.api('withdraw', { name: name.value.trim(), money: amount, imgurl: imgurl.value })
    if (!r.ok) return
    // loadTeam ignores a failed reply, so the form still closes and the success toast still
    // appears, with the old figures kept.
    await loadTeam()
    showWithdraw.value = false
    deps.toast('提交成功')
  }

  return {
    activeTab,
    detail,
    user_count1,
    user_count2,
    money,
    name,
    path,
    imgurl,
    showWithdraw,
    loadTeam,
    loadPage,
    uploadCode,
    withdraw,
    openShare: () => deps.go(SHARE_ROUTE),
  }
}
