/*
 * Checks that the update message repeats a known version, and that an empty one is shown as 未知 and
 * left out of the message.
 */
import { describe, expect, it } from 'vitest'
import { useAboutUs } from './useAboutUs'

describe('about us', () => {
  it.each([
    ['1.0.2', '1.0.2', '已是最新版本 1.0.2'],
    ['', '未知', '已是最新版本'],
  ])('version %j shows %s and says %s', (given, shown, said) => {
    const toasts: string[] = []
    const vm = useAboutUs({ version: given, toast: (t) => toasts.push(t) })
    vm.checkUpdate()
    expect([vm.version, toasts]).toEqual([shown, [said]])
  })
})
