/*
 * Drives the complaint form with a picture chooser that succeeds and an upload whose results can
 * be scripted. Tests add pictures, fill the fields and submit, then compare the two picture lists,
 * the toasts and the request body. Successful uploads are numbered in order, so a picture can be
 * recognised in both lists.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PictureUpload } from '@/units/pictureUpload'
import { useComplain } from './useComplain'
import { fakeApi } from '../../test/fakeApi'

function setup(uploads: PictureUpload[] = []) {
  const f = fakeApi({ save_complain: null })
  const toasts: string[] = []
  const look = vi.fn()
  let n = 0
  // Scripted results are used up first; after that each upload succeeds. The path raises n and the
  // image address reuses it, so both carry the same number.
  const upload = vi.fn(async () => uploads.shift() ?? { ok: true as const, path: `/p${++n}`, imgurl: `http://s/p${n}` })
  const vm = useComplain({
    api: f.api,
    toast: (t) => toasts.push(t),
    look,
    choose: async () => ({ file: new Blob(['x']), path: 'blob:x', name: 'x.png' }),
    upload,
  })
  return { vm, f, toasts, look }
}

const fill = (vm: ReturnType<typeof setup>['vm']) => {
  vm.content.value = '破损'
  vm.realname.value = '李四'
  vm.mobile.value = '13912345678'
  vm.wx.value = 'lisi'
}

describe('complaints', () => {
  it('keeps both lists in step: delete the second of three leaves the first and third for preview and sending', async () => {
    const { vm, f, look } = setup()
    // Awaiting each picture in turn fixes the numbering as 1, 2, 3.
    for (let i = 0; i < 3; i++) await vm.addPicture()
    vm.removePicture(1)
    expect(vm.paths.value).toEqual(['/p1', '/p3'])
    expect(vm.imgs.value).toEqual(['http://s/p1', 'http://s/p3'])
    // Index 1 now means the third picture, since the list closed up after the removal.
    vm.preview(1)
    expect(look).toHaveBeenCalledWith(['/p1', '/p3'], 1)
    fill(vm)
    await vm.submit()
    expect(f.to('save_complain')[0].data).toEqual({
      content: '破损',
      realname: '李四',
      mobile: '13912345678',
      wx: 'lisi',
      imgs: ['http://s/p1', 'http://s/p3'],
    })
  })

  it('a failed upload adds nothing and says why', async () => {
    const { vm, toasts } = setup([{ ok: false, msg: '图片不能超过5MB' }])
    await vm.addPicture()
    expect(vm.paths.value).toEqual([])
    expect(toasts).toEqual(['图片不能超过5MB'])
  })

  it('checks in order, then empties the form; a second submit asks for the text again', async () => {
    // Each submit gets one check further than the one before: text, picture, name, phone, then the
    // last field, until the sixth attempt is sent.
    const { vm, f, toasts } = setup()
    await vm.submit()
    vm.content.value = '破损'
    await vm.submit()
    await vm.addPicture()
    await vm.submit()
    vm.realname.value = '李四'
    vm.mobile.value = '23912345678'
    await vm.submit()
    vm.mobile.value = '13912345678'
    await vm.submit()
    vm.wx.value = 'lisi'
    await vm.submit()
    expect(toasts).toEqual(['请输入投诉内容', '请上传现相关的图片', '请输入您的姓名', '电话号码格式不正确', '请输入您的微信号', '提交成功'])
    expect([vm.content.value, vm.realname.value, vm.mobile.value, vm.wx.value, vm.paths.value, vm.imgs.value]).toEqual([
      '',
      '',
      '',
      '',
      [],
      [],
    ])
    // The emptied form is what keeps a repeated tap from sending the same complaint twice.
    await vm.submit()
    expect(toasts.at(-1)).toBe('请输入投诉内容')
    expect(f.to('save_complain')).toHaveLength(1)
  })

  it('lets a tenth picture in: the screen enforces no limit', async () => {
    const { vm } = setup()
    // Checks current behaviour: a limit added to addPicture would break this test.
    for (let i = 0; i < 10; i++) await vm.addPicture()
    expect(vm.paths.value).toHaveLength(10)
  })
})
