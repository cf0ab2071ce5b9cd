import { onBeforeUnmount, unref, watch, type Ref } from 'vue'
import { useIsTop } from '@/shell/lifecycle'
import { holdModal, type ModalOptions } from './modal'

/** A Vant popup's instance: it puts its element's ref on the instance as `popupRef`. */
export interface PopupInstance {
  popupRef?: Ref<HTMLElement | undefined> | HTMLElement
}

/**
 * Holds focus in a popup while `show` is on and its screen is on top; a screen covered
 * by another lets go, so the new top screen is never left inert.
 */
export function useModal(show: Readonly<Ref<boolean>>, popup: Readonly<Ref<PopupInstance | null | undefined>>, options: ModalOptions = {}) {
  const top = useIsTop()
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    () => show.value && top.value && unref(popup.value?.popupRef),
    (panel) => {
      if (!panel) stop()
      else if (!release) release = holdModal(panel, options)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(stop)
}
