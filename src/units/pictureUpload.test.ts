/*
 * Runs uploadPicture against a fake transport and storage, so the answer scripted in each case
 * decides the outcome. One case checks a success together with the request that was sent. The
 * table checks that failures resolve to a message instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, FakeStorage } from '@/platform/fake'
import { uploadPicture } from './pictureUpload'

function setup() {
  // The same object goes to the code under test and back to the test, which sets uploadHandler on
  // it before calling run.
  const http = new FakeHttp()
  const deps = { http, storage: new FakeStorage({ token: 'tk' }), host: 'http://s/api/' }
  return { http, run: () => uploadPicture(deps, new Blob(['x']), 'a.png') }
}

describe('picture upload', () => {
  it('answers path and imgurl of a status-1 reply, sent as "file" with the token', async () => {
    const { http, run } = setup()
    http.uploadHandler = () => ({ status: 1, msg: '', data: { path: '/uploads/a.png', imgurl: 'http://s/uploads/a.png' } })
    expect(await run()).toEqual({ ok: true, path: '/uploads/a.png', imgurl: 'http://s/uploads/a.png' })
    expect(http.uploads[0]).toMatchObject({ url: 'http://s/api/upload', name: 'file', headers: { token: 'tk' } })
  })

  it.each([
    ['a refusal with its message', { status: 0, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['a refusal without one', { status: 0, msg: '', data: null }, '上传失败，请重试'],
    ['a reply missing its fields', { status: 1, msg: '成功', data: {} }, '上传失败，请重试'],
    ['a transport failure', { throw: 'uploadFile:fail' }, '上传失败，请重试'],
    [
      'an HTTP error with an envelope',
      { reply: { statusCode: 500, data: { status: 0, msg: '服务器开小差了', data: null } } },
      '服务器开小差了',
    ],
  ])('tells %s', async (_, answer, msg) => {
    const { http, run } = setup()
    http.uploadHandler = () => answer as never
    expect(await run()).toEqual({ ok: false, msg })
  })
})
