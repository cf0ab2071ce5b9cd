/*
 * Runs the real-name form and screen logic against a scripted capture plugin and a fake API, on a
 * fake clock. The first group feeds single changes of one valid form to checkForm and compares the
 * text. The second builds the whole screen through setup, moves the clock by hand and reads what
 * was sent, shown and navigated. Several steps there are promise callbacks, so the clock is
 * advanced asynchronously, which lets pending promises settle as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FACE_LEFT, FACE_NO_CAMERA, FACE_OK, FACE_TIMEOUT, type CaptureAnswer } from '@/components/liveness/useLivenessCapture'
import { FACE_SETTINGS, type FaceSettings } from '@/units/liveness/settings'
import { isIdNumber } from '@/units/account'
import { checkForm, useAuthRealName } from './useAuthRealName'
import { fakeApi } from '../../test/fakeApi'

/**
 * Passes each check as it stands, so a table row that overrides one field shows the effect of that
 * field alone.
 */
const good = { realname: '张三', id_card: '11010519491231002X', phone: '13912345678', code: '1234' }

/** The capture plugin as the screen sees it: a start-up answer, the settings it was given, scripted captures. */
function fakePlugin(startCode = FACE_OK, permissionCode = FACE_OK) {
  // Start-up and permission answers are fixed when the fake is built, because the screen asks for
  // both as soon as it is created. The capture answer can still be replaced later, before submit.
  return {
    startCode,
    permissions: 0,
    async permission() {
      this.permissions += 1
      return permissionCode
    },
    configured: [] as FaceSettings[],
    answer: { code: FACE_OK, image: 'd2hvbGU=', cropImage: 'Y3JvcA==' } as CaptureAnswer,
    calls: [] as { voice: boolean }[],
    signals: [] as (AbortSignal | undefined)[],
    async init() {
      return this.startCode
    },
    configure(s: FaceSettings) {
      this.configured.push(s)
    },
    async capture(options: { voice: boolean }, signal?: AbortSignal) {
      this.calls.push(options)
      this.signals.push(signal)
      // The pause keeps a capture pending until the clock moves, which leaves room to close the
      // screen in between. It also means a test must advance the clock before awaiting submit, or
      // the await never ends.
      if (signal) await new Promise((r) => setTimeout(r, 0))
      return this.answer
    },
  }
}

function setup(smsOk = true, face = fakePlugin(), platform = 'ios') {
  // A route listed with null is answered as a success without data. Leaving sendsms out makes that
  // call fail, which is how a refused send is staged.
  const f = fakeApi({ ...(smsOk ? { sendsms: null } : {}), face: null })
  const toasts: string[] = []
  const go = vi.fn()
  const vm = useAuthRealName({ api: f.api, face, platform, toast: (t) => toasts.push(t), go })
  return { vm, f, face, toasts, go }
}

// The fake clock has to be in place before setup runs, since creating the screen can already start
// timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('real-name form checks', () => {
  // The row with both name and ID empty pins the order: the name is reported first. The last two
  // full-length ID rows differ from the valid one only in the final character, a small x and a
  // wrong digit.
  it.each([
    [{ realname: '' }, '姓名不能为空'],
    [{ realname: '张' }, '这不是一个正确格式的姓名'],
    [{ realname: '张'.repeat(21) }, '这不是一个正确格式的姓名'],
    [{ realname: '张 三' }, '这不是一个正确格式的姓名'],
    [{ realname: '', id_card: '' }, '姓名不能为空'],
    [{ id_card: '' }, '身份证号不能为空'],
    [{ id_card: '12345' }, '这不是一个正确格式的身份证号码'],
    [{ id_card: '11010519491231002x' }, '这不是一个正确格式的身份证号码'],
    [{ id_card: '110105194912310021' }, '这不是一个正确格式的身份证号码'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '23912345678' }, '手机号格式不正确'],
    [{ code: '' }, '验证码不能为空'],
    [{ code: '123' }, '验证码输入错误'],
  ])('%j → %s', (change, text) => {
    expect(checkForm({ ...good, ...change })).toBe(text)
  })

  // These are the edges that must stay accepted: a name with a middle dot, a name in Latin
  // letters, the 15-digit ID without a check character, and a code of exactly four characters.
  it.each([[{ realname: '阿卜杜·热合曼' }], [{ realname: 'sss' }], [{ id_card: '110105491231002' }], [{ code: '1234' }]])(
    'accepts %j',
    (change) => {
      expect(checkForm({ ...good, ...change })).toBeNull()
    },
  )

  it('computes the MOD 11-2 check character', () => {
    // For the first number the weighted sum of the 17 digits is 167, and 167 mod 11 is 2, which
    // stands for X. The second gives 195, remainder 8, which stands for 4. The 15-digit form has
    // no check character to compare.
    expect(['11010519491231002X', '440524188001010014', '110105491231002'].map(isIdNumber)).toEqual([true, true, true])
    // In order: a last digit of 5 where 4 is due, a small x, and a length of 16, which is neither
    // 15 nor 18.
    expect(['440524188001010015', '11010519491231002x', '1101054912310021'].map(isIdNumber)).toEqual([false, false, false])
  })
})

describe('real-name screen', () => {
  it('counts the code down from 60 and ignores taps meanwhile; a refused send starts nothing', async () => {
    const { vm, f, toasts } = setup()
    // Ten digits, one short, so the send stops at the phone check and no countdown begins.
    vm.params.phone = '1391234567'
    await vm.getCode()
    expect(toasts).toEqual(['手机号格式不正确'])
    vm.params.phone = '13912345678'
    await vm.getCode()
    expect(f.to('sendsms')[0].data).toEqual({ mobile: '13912345678' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.codeText()).toBe('59s')
    await vm.getCode()
    expect(f.to('sendsms')).toHaveLength(1)
    // One second has already passed, so these 59 bring the count from 59 to exactly 0, where the
    // interval must also be gone.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(vm.codeText()).toBe('获取验证码')
    expect(vm.hasTimer()).toBe(false)
    const refused = setup(false)
    refused.vm.params.phone = '13912345678'
    await refused.vm.getCode()
    expect(refused.vm.countDown.value).toBe(0)
  })

  it('on Android asks for the camera on load; refused, says so a second later and goes back after the toast', async () => {
    const ios = setup()
    const granted = setup(true, fakePlugin(), 'android')
    const refused = setup(true, fakePlugin(FACE_OK, FACE_NO_CAMERA), 'android')
    // Stops one millisecond short of the delay: permission has been asked for by now, but the
    // refusal isn't shown yet.
    await vi.advanceTimersByTimeAsync(999)
    expect([ios.face.permissions, granted.face.permissions, refused.face.permissions]).toEqual([0, 1, 1])
    expect(refused.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(refused.toasts).toEqual(['获取权限失败'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(refused.go).toHaveBeenCalledWith('', 'back')
    expect(granted.toasts).toEqual([])
    expect(granted.go).not.toHaveBeenCalled()
    const closed = setup(true, fakePlugin(FACE_OK, FACE_NO_CAMERA), 'android')
    // Closes before the permission promise has settled, so there is no timer to clear yet. The one
    // started afterwards has to notice the closed screen by itself.
    closed.vm.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(closed.toasts).toEqual([])
    expect(closed.go).not.toHaveBeenCalled()
  })

  it('configures the capture with the settings once its start-up answers 200, and not otherwise', async () => {
    const ready = setup()
    // Advancing by zero only lets the start-up promise settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(ready.face.configured).toEqual([FACE_SETTINGS])
    const failed = setup(true, fakePlugin(500))
    await vi.advanceTimersByTimeAsync(0)
    expect(failed.face.configured).toEqual([])
  })

  it('captures with voice prompts off after the checks, sends the cropped face, then says so and goes back', async () => {
    const { vm, f, face, toasts, go } = setup()
    Object.assign(vm.params, good)
    const done = vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(face.calls).toEqual([{ voice: false }])
    // The fake offers both pictures, so this shows that the crop wins over the whole one.
    expect(f.to('face')[0].data).toEqual({ ...good, image: 'Y3JvcA==' })
    // The success toast and the way back wait 50 ms after the reply.
    await vi.advanceTimersByTimeAsync(50)
    expect(toasts).toEqual(['认证成功'])
    expect(go).toHaveBeenCalledWith('', 'back')
  })

  it('takes the whole picture when no crop came', async () => {
    const { vm, f, face } = setup()
    face.answer = { code: FACE_OK, image: 'd2hvbGU=' }
    Object.assign(vm.params, good)
    const done = vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(f.to('face')[0].data).toMatchObject({ image: 'd2hvbGU=' })
  })

  it.each([FACE_LEFT, FACE_TIMEOUT, FACE_NO_CAMERA, 500])('an answer of %s sends nothing and keeps the form', async (code) => {
    const { vm, f, face, toasts, go } = setup()
    Object.assign(vm.params, good)
    // Both pictures are present on purpose: the code alone must stop the sending, not a lack of
    // image.
    face.answer = { code, image: 'd2hvbGU=', cropImage: 'Y3JvcA==' }
    const done = vm.submit()
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(f.to('face')).toHaveLength(0)
    expect(vm.params).toMatchObject(good)
    expect(toasts).toEqual([])
    expect(go).not.toHaveBeenCalled()
  })

  it('a form error starts no capture; closing the screen stops the countdown and the capture', async () => {
    const { vm, face } = setup()
    await vm.submit()
    expect(face.calls).toHaveLength(0)
    Object.assign(vm.params, good)
    await vm.getCode()
    const pending = vm.submit()
    // submit runs up to the capture call before it first yields, so the abort controller already
    // exists when dispose looks for it.
    vm.dispose()
    await vi.advanceTimersByTimeAsync(0)
    await pending
    expect(vm.hasTimer()).toBe(false)
    expect(face.signals[0]?.aborted).toBe(true)
  })
})
