/*
 * Checks that the page address is built from a server root and a token, stays empty without one,
 * and is rebuilt from the token's current value on each load.
 */
import { describe, expect, it } from 'vitest'
import { battleRoyaleUrl, useBattleRoyale } from './useBattleRoyale'

describe('battle royale', () => {
  it.each([
    ['abc123', 'http://h:8080/h5/#/?token=abc123'],
    ['', ''],
    [undefined, ''],
  ])('token %o gives %o', (token, url) => {
    expect(battleRoyaleUrl('http://h:8080', token)).toBe(url)
  })

  it('reads the token on each load', () => {
    let token: string | undefined = undefined
    // The trailing slash of this base is stripped, so the expected address has a single slash
    // before h5.
    const vm = useBattleRoyale('http://h:8080/', () => token)
    vm.load()
    expect(vm.weixin.value).toBe('')
    token = 't'
    vm.load()
    expect(vm.weixin.value).toBe('http://h:8080/h5/#/?token=t')
  })
})
