/*
 * Drives the red-packet screens: the packet list with its claims, the codes a user creates or
 * claims, and the record and detail of those codes. Both tabbed lists go through `recordPage`,
 * which asks for the current tab at each request, while the detail takes its claims in one piece.
 * State lives in refs made per call, so two screens share none. The actions change their refs
 * after an accepted reply, so a refusal leaves what was typed or shown.
 */
import type { JsonEndpoint } from '@contract'
import { computed, ref, shallowRef } from 'vue'
import { accMul, accSub } from '@/shared/math'
import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { ClaimSummary, CodeDetail, CodePacket, RedPacketEntry } from '@/units/benefits'
import { isRecord } from '@/base/guards'
import { type LooseApi, type Requester } from '@/units/request'

export const COMMAND_RECORD_ROUTE = '/pages/mine/commandRecord'
export const commandDetailRoute = (type: number, id: number | string) => `/pages/mine/commandDetail?type=${type}&id=${id}`

export interface RedPacketDeps {
  api: Requester['api']
  toast(text: string): void
}

/**
 * An entry needs an `id`, which claims and detail requests refer to.
 */
const isEntry = (r: unknown) => isRecord(r) && r.id !== undefined

/** `record.list` / `record.count` of a red-packet list reply. */
function recordPage<T>(api: Requester['api'], endpoint: JsonEndpoint, body: () => Record<string, unknown>): PageLoader<T> {
  // Gives the loader function an `isRow` property, so the list gets the same row test that the
  // loader applies.
  return Object.assign(
    async (page: number) => {
      // `body` runs per request rather than once, or every page would keep the tab that was active
      // at setup.
      const r = await (api as unknown as LooseApi)(endpoint, { page, ...body() })
      if (!r.ok) return null
      const rec: Record<string, unknown> = isRecord(r.data) && isRecord(r.data.record) ? r.data.record : {}
      // The count comes from the server, not from the rows kept, so it can exceed the length of
      // this page; a missing one becomes 0.
      return { list: keepRows<T>(rec.list, isEntry), count: Number(rec.count) || 0 }
    },
    { isRow: isEntry },
  )
}

export function useRedPacket(deps: RedPacketDeps) {
  const activeTab = ref<1 | 2>(1)
  const packMoneyRecord = ref<ClaimSummary>({ record: [] })
  const showRecord = ref(false)
  const loadPage = recordPage<RedPacketEntry>(deps.api, 'packmoney_record', () => ({ type: activeTab.value }))

  async function claim(e: RedPacketEntry, reload: () => void): Promise<void> {
    const r = await deps.api('packmoney_receive', { pack_money_id: e.id })
    if (!r.ok) return
    // Left to the caller, as the list is held outside; it starts before the toast.
    reload()
    deps.toast('领取成功')
  }

  async function showClaims(e: RedPacketEntry): Promise<void> {
    // An entry that names no packet is passed over without a request or a toast.
    if (e.pack_money_id === undefined) return
    const r = await deps.api('packmoney_recordDetail', { pack_money_id: e.pack_money_id, id: e.id })
    if (!r.ok) return
    const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
    // Replaces the whole summary, so no rows of a packet opened earlier remain.
    packMoneyRecord.value = {
      userinfo: isRecord(d.userinfo) ? (d.userinfo as ClaimSummary['userinfo']) : undefined,
      record: keepRows(d.record),
    }
    showRecord.value = true
  }

  return { activeTab, packMoneyRecord, showRecord, loadPage, claim, showClaims }
}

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
    // A failed or odd reply keeps the rule text as it is, empty at first.
    if (r.ok && isRecord(r.data) && typeof r.data.content === 'string') ruleExplain.value = r.data.content
  }

  async function create(): Promise<void> {
    // Normalised once, so the value tested is the value sent: " 5 " and the number 5 both go out
    // as "5".
    const n = typed(num.value)
    const m = typed(money.value)
    if (n === '') return deps.toast('请输入红包数量')
    if (m === '') return deps.toast('请输入红包金额')
    const r = await deps.api('packmoney_add', { num: n, money: m })
    if (!r.ok) return
    // Reached after an accepted create; hides the form so the code can be shown in its place.
    isShow.value = false
    code.value = isRecord(r.data) && typeof r.data.code === 'string' ? r.data.code : ''
    // Cleared so that a second packet is not sent with the same values by mistake; `cost` follows
    // to "0.00".
    money.value = ''
    num.value = ''
  }

  function closeGenerate(): void {
    showGenerate.value = false
    // Resets the view along with closing it, as `showGenerate` alone would reopen on the old code.
    isShow.value = true
  }

  async function claimByCode(): Promise<void> {
    // Works on a trimmed copy, so a refused code stays in the field just as it was typed.
    const entered = typed(getCode.value)
    if (entered === '') return deps.toast('请输入红包口令')
    const r = await deps.api('packmoney_receive_code', { code: entered })
    if (!r.ok) return
    // An empty object stands in for a missing `userinfo`, so reading `money` from it gives
    // undefined instead of failing.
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
      // Multiplies through `accMul` and rounds to two decimals: 0.1 × 3 shows "0.30". The finite
      // and positive tests keep half-typed or negative input at "0.00".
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

/** "已领k/n个，共计m欧气": exact differences. */
export const claimedLine = (p: Pick<CodePacket, 'num' | 'stock' | 'money' | 'sy_money'>) =>
  `已领${accSub(p.num, p.stock)}/${p.num}个，共计${accSub(p.money, p.sy_money)}欧气`

/**
 * Takes the tab as a function, so the caller owns it and the loader reads its value at each
 * request.
 */
export function codeRecordLoader(api: Requester['api'], tab: () => 1 | 2 | 3): PageLoader<CodePacket> {
  return recordPage<CodePacket>(api, 'packmoney_record_code', () => ({ type: tab() }))
}

export function useCommandDetail(api: Requester['api']) {
  const id = ref('')
  const type = ref(1)
  const info = shallowRef<CodeDetail['userinfo']>(undefined)
  const code = ref('')

  function takeQuery(q: Readonly<Record<string, string>>): void {
    id.value = q.id ?? ''
    // "3" becomes 3, while "abc", "0" or no type at all becomes 1.
    type.value = Number(q.type) || 1
  }

  // Takes no page argument: each call asks for the same id and type and refills the summary and
  // code along with the list.
  const loadPage: PageLoader<CodeDetail['record'][number]> = async () => {
    const r = await api('packmoney_code_detail', { pack_money_id: id.value, type: type.value })
    if (!r.ok) return null
    const d: Record<string, unknown> = isRecord(r.data) ? r.data : {}
    // Reset to undefined when the reply has no summary, which brings `left` to 0 instead of
    // keeping the last packet's figure.
    info.value = isRecord(d.userinfo) ? (d.userinfo as CodeDetail['userinfo']) : undefined
    code.value = typeof d.code === 'string' ? d.code : ''
    const list = keepRows<CodeDetail['record'][number]>(d.record)
    // Counts the kept rows, so the total always matches the list and asks for no further page.
    return { list, count: list.length }
  }

  return {
    id,
    type,
    info,
    code,
    /** Type 1 and 2 are the user's own packets: summary and code. */
    own: computed(() => type.value === 1 || type.value === 2),
    left: computed(() => (info.value ? accSub(info.value.total_num, info.value.num) : 0)),
    takeQuery,
    loadPage,
  }
}
