import { ref } from 'vue'

export interface TipsOptions {
  title?: string
  content?: string
  /** Touching outside closes the dialog (running nothing). */
  maskClick?: boolean
  /** Empty: button 1 (cancel style) is not shown. */
  btn1Text?: string
  btn2Text?: string
  btn1Click?: () => void
  btn2Click?: () => void
}

/** What closed the dialog. */
export type TipsAnswer = 'btn1' | 'btn2' | 'close' | 'mask'

export interface TipsPopupExposed {
  /**
   * Every open replaces all seven fields (left-out ones take their defaults).
   * Resolves with what closed the dialog, after the button's action ran.
   */
  open(options?: TipsOptions): Promise<TipsAnswer>
  close(): void
}

const DEFAULTS = {
  title: '提示',
  content: '请问你是否要删除该信息',
  maskClick: false,
  btn1Text: '',
  btn2Text: '',
}

export function useTipsPopup() {
  const show = ref(false)
  const title = ref(DEFAULTS.title)
  const content = ref(DEFAULTS.content)
  const maskClick = ref(DEFAULTS.maskClick)
  const btn1Text = ref(DEFAULTS.btn1Text)
  const btn2Text = ref(DEFAULTS.btn2Text)
  let btn1Click: (() => void) | undefined
  let btn2Click: (() => void) | undefined
  let answer: ((a: TipsAnswer) => void) | undefined

  function finish(a: TipsAnswer, action?: () => void): void {
    show.value = false
    const done = answer
    answer = undefined
    action?.()
    done?.(a)
  }

  function open(options: TipsOptions = {}): Promise<TipsAnswer> {
    // A dialog replaced while open counts as closed.
    if (answer) finish('close')
    title.value = options.title ?? DEFAULTS.title
    content.value = options.content ?? DEFAULTS.content
    maskClick.value = options.maskClick ?? DEFAULTS.maskClick
    btn1Text.value = options.btn1Text ?? DEFAULTS.btn1Text
    btn2Text.value = options.btn2Text ?? DEFAULTS.btn2Text
    btn1Click = options.btn1Click
    btn2Click = options.btn2Click
    show.value = true
    return new Promise((resolve) => {
      answer = resolve
    })
  }

  return {
    show,
    title,
    content,
    maskClick,
    btn1Text,
    btn2Text,
    open,
    tapBtn1: () => finish('btn1', btn1Click),
    tapBtn2: () => finish('btn2', btn2Click),
    close: () => finish('close'),
    tapMask: () => {
      if (maskClick.value) finish('mask')
    },
  }
}
