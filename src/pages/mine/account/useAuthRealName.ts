/*
 * Runs the real-name screen: it texts a code, captures a live face and sends both with the form.
 * Creating it already has effects, as it starts the capture plugin and, on Android, asks for the
 * camera. getCode and submit each check their input before any call leaves the phone. dispose must
 * be called when the screen closes; it sets a flag that pending replies look at, and stops the
 * countdown and a running capture.
 */
import { reactive, ref } from 'vue'
import { FACE_OK, type LivenessCapture } from '@/components/liveness/useLivenessCapture'
import type { AppUtil } from '@/shell/appUtil'
import { isMobile } from '@/shared/validators'
import { isIdNumber, isIdShape, REALNAME } from '@/units/account'
import { FACE_SETTINGS } from '@/units/liveness/settings'
import type { Requester } from '@/units/request'

const COUNT_FROM = 60

export interface AuthRealNameDeps {
  api: Requester['api']
  face: Pick<LivenessCapture, 'permission' | 'init' | 'configure' | 'capture'>
  /** The phone's platform name: Android asks for the camera on load. */
  platform: string
  toast(text: string, icon?: 'none' | 'error', duration?: number): void
  go: AppUtil['go']
}

/** The form's checks in order; the first failing one's text, or null. */
export function checkForm(p: { realname: string; id_card: string; phone: string; code: string }): string | null {
  if (p.realname === '') return '姓名不能为空'
  if (!REALNAME.test(p.realname)) return '这不是一个正确格式的姓名'
  if (p.id_card === '') return '身份证号不能为空'
  // The 18-character form must carry its check digit too, so a typo fails here instead of at the server.
  if (!isIdShape(p.id_card) || !isIdNumber(p.id_card)) return '这不是一个正确格式的身份证号码'
  if (p.phone === '') return '手机号不能为空'
  if (!isMobile(p.phone)) return '手机号格式不正确'
  if (p.code === '') return '验证码不能为空'
  // Only a minimum length: '123' fails, while '1234' or longer goes on to the server.
  if (p.code.length < 4) return '验证码输入错误'
  return null
}

export function useAuthRealName(deps: AuthRealNameDeps) {
  const params = reactive({ realname: '', id_card: '', phone: '', code: '', image: '' })
  const countDown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let capture: AbortController | undefined
  // Set once by dispose and never reset. It covers promises that can't be cancelled and settle
  // after the screen has gone.
  let closed = false
  let busy = false

  let permissionTimer: ReturnType<typeof setTimeout> | undefined
  if (deps.platform === 'android') {
    void deps.face.permission().then((code) => {
      // permissionTimer holds the delay before the toast and then the delay before going back, so
      // dispose can clear whichever is pending.
      permissionTimer = setTimeout(() => {
        if (code === FACE_OK || closed) return
        deps.toast('获取权限失败', 'error', 3000)
        permissionTimer = setTimeout(() => deps.go('', 'back'), 3000)
      }, 1000)
    })
  }

  // Start-up, then the settings once it answers ready.
  void deps.face.init().then((code) => {
    if (code === FACE_OK && !closed) deps.face.configure(FACE_SETTINGS)
  })

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function getCode(): Promise<void> {
    if (!isMobile(params.phone)) return deps.toast('手机号格式不正确')
    if (countDown.value > 0) return
    const r = await deps.api('sendsms', { mobile: params.phone }, { loading: true })
    if (!r.ok || closed) return
    countDown.value = COUNT_FROM
    // Clears an earlier interval so that two can't count down together.
    stopTimer()
    timer = setInterval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) {
        countDown.value = 0
        stopTimer()
      }
    }, 1000)
  }

  async function submit(): Promise<void> {
    const failed = checkForm(params)
    if (failed) return deps.toast(failed)
    if (busy) return
    // Set before the first await, so a second tap finds it; the outer finally frees it even when
    // the capture throws.
    busy = true
    try {
      // A fresh controller each time, because an aborted one stays aborted.
      capture = new AbortController()
      let answer
      try {
        answer = await deps.face.capture({ voice: false }, capture.signal)
      } finally {
        capture = undefined
      }
      // Anything but a live face (left, timed out, no camera) leaves the form as it is.
      const image = answer.code === FACE_OK ? answer.cropImage || answer.image : undefined
      // An empty crop has already fallen back to the whole picture, so this stops when the capture
      // failed or brought neither.
      if (!image) return
      if (closed) return
      // Stored in the form so that the copy sent below carries the picture along with the typed
      // fields.
      params.image = image
      const r = await deps.api('face', { ...params })
      if (!r.ok || closed) return
      setTimeout(() => {
        deps.toast('认证成功')
        deps.go('', 'back')
      }, 50)
    } finally {
      busy = false
    }
  }

  function dispose(): void {
    closed = true
    stopTimer()
    clearTimeout(permissionTimer)
    capture?.abort()
  }

  return {
    params,
    countDown,
    codeText: () => (countDown.value > 0 ? `${countDown.value}s` : '获取验证码'),
    getCode,
    submit,
    dispose,
    hasTimer: () => timer !== undefined,
  }
}
