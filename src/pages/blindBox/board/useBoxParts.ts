import { useTemplateRef } from 'vue'
import type DrawResult from '@/components/draw/DrawResult.vue'
import type { DrawVideoExposed } from '@/components/draw/useDrawVideo'
import type PayPopup from '@/components/payPopup/PayPopup.vue'
import { useDialog } from '@/components/dialog/useDialog'
import { useLazyPart } from '@/shell/lazyPart'
import type { WonPrize } from '@/units/records'
import type { BoardParts } from './boardState'

/**
 * The popups of a box board, for its view model: the purchase sheet (`ref="payRef"`), the reveal video
 * (render it with `v-if="videoPart.wanted.value"` and `:ref="videoPart.bind"`), the result (`ref="resultRef"`)
 * and the rules sheet. Called from the screen's setup.
 */
export function useBoxParts() {
  const payRef = useTemplateRef<InstanceType<typeof PayPopup>>('payRef')
  // Created when the purchase sheet first opens: its creation downloads the video.
  const videoPart = useLazyPart<DrawVideoExposed>()
  const video = { open: (won: WonPrize[], auto?: boolean) => void videoPart.call((v) => v.open(won, auto)) }
  const resultRef = useTemplateRef<InstanceType<typeof DrawResult>>('resultRef')
  const dialog = useDialog()
  const parts: BoardParts = {
    pay: () => {
      videoPart.create()
      return payRef.value
    },
    video: () => video,
    result: () => resultRef.value,
    rule: () => ({ open: dialog.rules }),
  }
  return { videoPart, parts }
}
