import { inject, type InjectionKey } from 'vue'
import type { TipsAnswer, TipsOptions } from '../useTipsPopup'

/** The shared popups of one screen, mounted once by its page host. */
export interface Dialog {
  /**
   * The confirm dialog; every call replaces all seven fields (left-out ones take their
   * defaults). Resolves with what closed it, after the button's action ran.
   */
  tips(options?: TipsOptions): Promise<TipsAnswer>
  /** The confirm dialog answered by its confirm button (button 2): true, anything else: false. */
  confirm(options: TipsOptions): Promise<boolean>
  /** Loads rules text `type` and opens the rules sheet; false when the request failed. */
  rules(type: number | string, title?: string): Promise<boolean>
  /** Loads one prize and opens its detail sheet; false when the request failed. */
  goods(goodsId: number | string): Promise<boolean>
}

export const dialogKey: InjectionKey<Dialog> = Symbol('dialog')

/** The shared popups of the screen being set up; call in `setup`. */
export function useDialog(): Dialog {
  const dialog = inject(dialogKey, null)
  if (!dialog) throw new Error('useDialog() outside a DialogHost')
  return dialog
}
