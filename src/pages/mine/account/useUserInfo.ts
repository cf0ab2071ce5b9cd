/*
 * Backs the profile screen, where the nickname and the avatar can be changed. After an accepted
 * change the user is fetched again rather than patched locally, so the screen shows what the
 * server holds.
 */
import { ref } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import type { UserRecord } from '@/units/records'
import type { Requester } from '@/units/request'
import type { ChoosePicture, PictureUpload } from '@/units/pictureUpload'

export interface UserInfoDeps {
  api: Requester['api']
  fetchUser: AppUtil['user']
  toast(text: string): void
  copy: AppUtil['copy']
  choose: ChoosePicture
  upload(file: Blob, name?: string): Promise<PictureUpload>
}

export function useUserInfo(deps: UserInfoDeps) {
  const user = ref<Partial<UserRecord>>({})
  const nickname = ref('')
  const showEdit = ref(false)

  const refresh = () => deps.fetchUser((u) => (user.value = u))

  function openEdit(): void {
    // Starts from the current name each time, which discards an edit left over from an earlier
    // opening.
    nickname.value = user.value.nickname ?? ''
    showEdit.value = true
  }

  async function saveNickname(): Promise<void> {
    // A missing nickname compares as '', the same way openEdit fills the field, so saving an
    // untouched form is always caught.
    if (nickname.value === (user.value.nickname ?? '')) return deps.toast('昵称跟原昵称相同')
    const r = await deps.api('edituser', { nickname: nickname.value })
    if (!r.ok) return
    refresh()
    deps.toast('修改成功')
    showEdit.value = false
  }

  async function changeAvatar(): Promise<void> {
    const picked = await deps.choose()
    if (!picked) return
    const up = await deps.upload(picked.file, picked.name)
    if (!up.ok) return deps.toast(up.msg)
    // Uploading alone changes nothing on the profile; this request makes the stored path the
    // avatar.
    const r = await deps.api('editavatar', { headurl: up.path })
    if (r.ok) refresh()
  }

  return {
    user,
    nickname,
    showEdit,
    load: refresh,
    openEdit,
    saveNickname,
    changeAvatar,
    copyId: () => deps.copy(String(user.value.id ?? '')),
  }
}
