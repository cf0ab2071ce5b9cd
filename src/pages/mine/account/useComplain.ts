/*
 * Holds the complaint form: texts, uploaded pictures and the submit step. A picture is chosen,
 * uploaded and only then added, with its path kept for the preview and its address for the
 * request. submit checks the fields, sends them and empties the form after a success.
 */
import { ref } from 'vue'
import type { AppUtil } from '@/shell/appUtil'
import { isMobile } from '@/shared/validators'
import type { Requester } from '@/units/request'
import type { ChoosePicture, PictureUpload } from '@/units/pictureUpload'

export interface ComplainDeps {
  api: Requester['api']
  toast(text: string): void
  look: AppUtil['look']
  choose: ChoosePicture
  upload(file: Blob, name?: string): Promise<PictureUpload>
}

export function useComplain(deps: ComplainDeps) {
  const content = ref('')
  const realname = ref('')
  const mobile = ref('')
  const wx = ref('')
  // Entry i of both lists is the same picture.
  const paths = ref<string[]>([])
  const imgs = ref<string[]>([])

  async function addPicture(): Promise<void> {
    const picked = await deps.choose()
    // Nothing chosen, so it ends without a toast.
    if (!picked) return
    const up = await deps.upload(picked.file, picked.name)
    if (!up.ok) return deps.toast(up.msg)
    // The lists are read after the upload, so a picture removed meanwhile stays removed.
    paths.value = [...paths.value, up.path]
    imgs.value = [...imgs.value, up.imgurl]
  }

  function removePicture(i: number): void {
    // Filtering both lists by the same index keeps them in step; an index outside the list removes
    // nothing.
    paths.value = paths.value.filter((_, k) => k !== i)
    imgs.value = imgs.value.filter((_, k) => k !== i)
  }

  function check(): string | null {
    if (content.value === '') return '请输入投诉内容'
    if (imgs.value.length === 0) return '请上传现相关的图片'
    if (realname.value === '') return '请输入您的姓名'
    // Covers the empty number too, which gets the same text.
    if (!isMobile(mobile.value)) return '电话号码格式不正确'
    if (wx.value === '') return '请输入您的微信号'
    return null
  }

  async function submit(): Promise<void> {
    const failed = check()
    if (failed) return deps.toast(failed)
    const r = await deps.api('save_complain', {
      content: content.value,
      realname: realname.value,
      mobile: mobile.value,
      wx: wx.value,
      imgs: [...imgs.value],
    })
    // A refused save keeps all that was typed, so the user can try again.
    if (!r.ok) return
    deps.toast('提交成功')
    content.value = realname.value = mobile.value = wx.value = ''
    paths.value = []
    imgs.value = []
  }

  return {
    content,
    realname,
    mobile,
    wx,
    paths,
    imgs,
    addPicture,
    removePicture,
    preview: (i: number) => deps.look(paths.value, i),
    submit,
  }
}
