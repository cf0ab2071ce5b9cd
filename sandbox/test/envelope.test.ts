/*
 * Checks the rules that requests share whatever the endpoint: the reply envelope, body parsing,
 * the size limit, the token check and the lookup of routes. Each test posts to a fresh sandbox and
 * reads the envelope's `status`, with the HTTP code beside it where that matters. Some also check
 * that a refused request left no trace, through the user count or the printed lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './helpers'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const userCount = () => (h.sandbox.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n

describe('envelope and dispatcher', () => {
  it('answers an unknown endpoint with status 0', async () => {
    expect(await h.post('/api/nope')).toMatchObject({ status: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['malformed JSON', '{"mobile": "138', '请求格式错误'],
    ['a JSON list', '[1,2]', '请求格式错误'],
    ['JSON text', '"hello"', '请求格式错误'],
  ])('refuses %s with a clean envelope', async (_name, payload, msg) => {
    // The harness sends a string body as it stands, so broken JSON reaches the server unchanged.
    const res = await h.post('/api/sendsms', payload)
    expect(res).toMatchObject({ status: 0, msg, data: null })
    expect(h.printed).toEqual([])
  })

  it('refuses a body over 1 MB and creates nothing', async () => {
    const before = userCount()
    // The login code is well formed, so size is the reason for refusal: 1,100,000 characters
    // exceed 1 MB even at 1,048,576 bytes.
    const res = await h.post('/api/wxlogin', { code: 'sandbox-wx-1', nickname: 'x'.repeat(1_100_000) })
    expect(res).toMatchObject({ status: 0, msg: '请求内容过大', http: 413 })
    expect(userCount()).toBe(before)
  })

  it('accepts a request without any body as empty fields', async () => {
    // Goes around `h.post`, which would send `{}` when no body is given.
    const res = await h.sandbox.app.inject({ method: 'POST', url: '/api/index' })
    expect(res.json()).toMatchObject({ status: 1 })
  })

  it.each(['userinfo', 'wx_bind_mobile'])('%s needs a valid token', async (name) => {
    expect(await h.post(`/api/${name}`)).toMatchObject({ status: 110002, msg: '请先登录' })
    expect(await h.post(`/api/${name}`, {}, 'f'.repeat(64))).toMatchObject({ status: 110002, msg: '请先登录' })
  })

  it('checks the token before the fields, so a logged-out user is sent to log in', async () => {
    // The request lacks a token and has an empty code; the status shows which check runs first.
    const res = await h.post('/api/wx_bind_mobile', { code: '' })
    expect(res.status).toBe(110002)
  })

  it('has no test-support routes unless enabled', async () => {
    const res = await h.post('/sandbox/test/reset')
    expect(res).toMatchObject({ status: 0, http: 404 })
  })
})
