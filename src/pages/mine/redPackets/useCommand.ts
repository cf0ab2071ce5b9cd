/*
 * Runs the screen where a user creates a red packet with a code or claims one by its code.
 * `create` and `claimByCode` both trim and test the input first, then send it, and change the refs
 * after an accepted reply. A refusal therefore leaves the typed text in place.
 */
import { computed, ref } from 'vue'
import { accMul } from '@/shared/math'
import { isRecord } from '@/base/guards'
import type { RedPacketDeps } from './packetRows'

export const COMMAND_RECORD_ROUTE = '/pages/mine/commandRecord'

/** A number input's model may hold a number: Vue casts `type="number"` fields. */
const typed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

export interface CommandDeps extends RedPacketDeps {
  copy(text: string): void
}

export function useCommand(deps: CommandDeps) {
  const ruleExplain = ref('')
  const isShow = ref(true)
  const showGenerate = ref(false)
  const num = ref('')
  const money = ref('')
  const code = ref('')
  const getCode = ref('')
  const getInformation = ref<{ money?: string }>({})
  const showResult = ref(false)

  async function load(): Promise<void> {
    const r = await deps.api('danye', { type: 33 })
    if (r.ok && isRecord(r.data) && typeof r.data.content === 'string') ruleExplain.value = r.data.content
  }

  async function create(): Promise<void> {
    const n = typed(num.value)
    const m = typed(money.value)
    // The number is tested before the amount, so with both empty one toast appears.
    if (n === '') return deps.toast('请输入红包数量')
    if (m === '') return deps.toast('请输入红包金额')
    const r = await deps.api('packmoney_add', { num: n, money: m })
    if (!r.ok) return
    // Switches from the form to the new code until `closeGenerate` sets it back.
    isShow.value = false
    code.value = isRecord(r.data) && typeof r.data.code === 'string' ? r.data.code : ''
    // Emptying the inputs also returns the computed `cost` to "0.00".
    money.value = ''
    num.value = ''
  }

  function closeGenerate(): void {
    showGenerate.value = false
    // Made ready here, so the next opening starts with the form, not the old code.
    isShow.value = true
  }

  async function claimByCode(): Promise<void> {
    const entered = typed(getCode.value)
    if (entered === '') return deps.toast('请输入红包口令')
    const r = await deps.api('packmoney_receive_code', { code: entered })
    if (!r.ok) return
    // A reply without `userinfo` still shows the result, with no amount in it.
    getInformation.value = isRecord(r.data) && isRecord(r.data.userinfo) ? r.data.userinfo : {}
    getCode.value = ''
    showResult.value = true
  }

  return {
    ruleExplain,
    isShow,
    showGenerate,
    num,
    money,
    code,
    getCode,
    getInformation,
    showResult,
    /** What the server deducts: one packet's amount times the packets, "0.00" until both are typed. */
    cost: computed(() => {
      // "2" and "5" give "10.00"; a product that is not a number, zero or negative shows "0.00".
      const total = accMul(typed(money.value), typed(num.value))
      return Number.isFinite(total) && total > 0 ? total.toFixed(2) : '0.00'
    }),
    load,
    create,
    closeGenerate,
    claimByCode,
    copyCode: () => deps.copy(code.value),
  }
}
