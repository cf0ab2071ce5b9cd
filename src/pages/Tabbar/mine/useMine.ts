/*
 * Keeps the state of the mine tab: the user record with its one-second countdown, and the red
 * packet that may be waiting. Showing the tab fetches the user and asks for a packet side by side;
 * hiding it stops the countdown and makes late replies start no timer and open no packet offer.
 * The card, grid and countdown are computed from the one user ref, so replacing that record
 * refreshes them together. Receiving a packet runs the user fetch again if the tab is still shown.
 */
import { computed, ref, shallowRef } from 'vue'
import type { Storage } from '@/platform/types'
import type { AppUtil } from '@/shell/appUtil'
import type { PackMoneyReply } from '@/units/account'
import type { UserRecord } from '@/units/records'
import type { Requester } from '@/units/request'
import type { FirstPictures } from '@/shell/tabPrefetch'
import { imgUrl } from '@/shared/images'

export const LOGIN_ROUTE = '/pages/login/login'
export const USER_INFO_ROUTE = '/pages/mine/userInfo'
export const RED_PACKET_ROUTE = '/pages/mine/redPacket'

export interface GridEntry {
  label: string
  icon: string
  route: string
}

/**
 * Storage is narrowed to get: this code reads the token and leaves writing it to others.
 */
export interface MineDeps {
  api: Requester['api']
  storage: Pick<Storage, 'get'>
  fetchUser: AppUtil['user']
  go: AppUtil['go']
  copy: AppUtil['copy']
}

/**
 * Only a non-empty string counts as a token; a missing value or another type means a visitor.
 */
const hasToken = (storage: Pick<Storage, 'get'>) => {
  const t = storage.get('token')
  return typeof t === 'string' && t !== ''
}

/** The grid; "我的团队" only for users with `share_open` 1. */
export function gridEntries(user: Partial<UserRecord>): GridEntry[] {
  // The team mark serves the filter below and is stripped by the final map, so callers receive
  // plain entries.
  const all: (GridEntry & { team?: true })[] = [
    { label: '钻石商城', icon: 'mine_10.png', route: '/pages/mine/mall' },
    { label: '潮物进击', icon: 'mine_11.png', route: '/pages/mine/tideAttack' },
    { label: '地址管理', icon: 'mine_12.png', route: '/pages/mine/address' },
    { label: '优惠券', icon: 'mine_13.png', route: '/pages/mine/coupons' },
    { label: '购买记录', icon: 'mine_14.png', route: '/pages/mine/buyRecord' },
    { label: '常见问题', icon: 'mine_15.png', route: '/pages/mine/problem' },
    { label: '红包入口', icon: 'mine_16.png', route: RED_PACKET_ROUTE },
    {
      label: '我的团队',
      icon: 'mine_17.png',
      route: `/pages/mine/extend?current=${encodeURIComponent(String(user.is_tui ?? ''))}`,
      team: true,
    },
    { label: '投诉', icon: 'mine_18.png', route: '/pages/mine/complain' },
    { label: '联系客服', icon: 'mine_19.png', route: `/pages/mine/customerService?weixin=${encodeURIComponent(user.weixin ?? '')}` },
    { label: '口令红包', icon: 'mine_20.png', route: '/pages/mine/command' },
    { label: '设置', icon: 'mine_21.png', route: '/pages/mine/setting' },
  ]
  // Number accepts both 1 and '1'; a missing share_open becomes NaN and hides the entry.
  return all.filter((e) => !e.team || Number(user.share_open) === 1).map(({ label, icon, route }) => ({ label, icon, route }))
}

/** The picture buttons above the grid. */
export const BENEFITS = [
  { icon: 'mine_240321_1.png', label: '会员特权', route: '/pages/mine/bonus' },
  { icon: 'mine_8.png', label: '会员券', route: '/pages/mine/vipCoupon' },
  { icon: 'mine_9.png', label: '每月福利', route: '/pages/mine/monthlyBenefit' },
] as const

/** The tab's own pictures (its user's come with the login): the card, the buttons, the grid and the red packet. */
export const firstPictures: FirstPictures = async () =>
  [
    'default_user.png',
    'mine_1.png',
    ...BENEFITS.map((b) => b.icon),
    ...gridEntries({}).map((e) => e.icon),
    'mine_22.png',
    'mine_23.png',
  ].map((n) => ({ src: imgUrl(n) }))

export function useMine(deps: MineDeps) {
  const user = ref<Partial<UserRecord>>({})
  // 0 means that no packet waits. A check sets it to a positive id, and a successful receive puts
  // it back to 0.
  const packMoneyId = ref(0)
  const packMoneyRecord = shallowRef<Partial<PackMoneyReply>>({})
  const showPackMoney = ref(false)
  const showPackMoneyList = ref(false)
  let intervalTime: ReturnType<typeof setInterval> | undefined
  // Replies read this after their wait, because the tab may have been hidden in the meantime.
  let shown = false

  // Login is judged by the loaded record, not the token, so the card keeps its earlier state until
  // the user reply arrives.
  const loggedIn = computed(() => user.value.id !== undefined && user.value.id !== null)
  const grid = computed(() => gridEntries(user.value))
  const vipLeft = computed(() => Number(user.value.vip_end_time ?? 0))

  // Resetting the handle allows calls with no timer running and keeps hasTimer correct.
  function stopTimer(): void {
    if (intervalTime !== undefined) clearInterval(intervalTime)
    intervalTime = undefined
  }

  function init(): void {
    // A visitor keeps the "未登录" card: asking for the user without a token would push the login screen on them.
    if (!hasToken(deps.storage)) {
      // Covers a token that disappeared since the last show: the old countdown and the old user
      // both have to go.
      stopTimer()
      user.value = {}
      return
    }
    deps.fetchUser((u) => {
      user.value = u
      // Stopping before each start keeps a single interval even when two shows overlap; otherwise
      // the value would fall by 2 a second.
      stopTimer()
      // A reply that lands while another screen is on top starts no countdown; the next show does.
      if (!shown) return
      intervalTime = setInterval(() => {
        // The tick swaps in a copy of the record, for example 100 to 99; the next fetch overwrites
        // it with the server's value.
        user.value = { ...user.value, vip_end_time: Number(user.value.vip_end_time ?? 0) - 1 }
      }, 1000)
    })
  }

  async function checkPackMoney(): Promise<void> {
    if (!hasToken(deps.storage)) return
    const r = await deps.api('packmoney_recordSyong')
    // A reply for a hidden tab is dropped, and the next show asks again.
    if (!r.ok || !shown) return
    // The reply itself is the packet id, as a number or numeric text; 0, -1 and NaN all fail the
    // test below.
    const id = Number(r.data)
    if (id > 0) {
      packMoneyId.value = id
      showPackMoney.value = true
    }
  }

  function show(): void {
    shown = true
    init()
    void checkPackMoney()
  }

  function hide(): void {
    shown = false
    stopTimer()
  }

  async function packmoneyReceive(): Promise<void> {
    if (packMoneyId.value === 0) {
      showPackMoney.value = false
      return
    }
    const r = await deps.api('packmoney_receive', { pack_money_id: packMoneyId.value })
    // On refusal the id and the popup stay as they are, so another tap can try again.
    if (!r.ok) return
    const reply = r.data ?? {}
    // Rows that are not claims are left out of the list.
    const record = Array.isArray(reply.record) ? reply.record.filter((c) => typeof c === 'object' && c !== null) : []
    packMoneyRecord.value = { ...reply, record }
    // Cleared only after success, so the same packet is not requested by a later tap, which just
    // closes the offer.
    packMoneyId.value = 0
    showPackMoneyList.value = true
    // The packet went into the balance shown on this card.
    if (shown) init()
  }

  function closePackMoneyList(): void {
    // Both flags are reset because a receive opens the list while the offer is still marked as
    // shown.
    showPackMoneyList.value = false
    showPackMoney.value = false
  }

  function tapCard(): void {
    deps.go(loggedIn.value ? USER_INFO_ROUTE : LOGIN_ROUTE)
  }

  function copyId(): void {
    if (loggedIn.value) deps.copy(String(user.value.id))
  }

  return {
    user,
    loggedIn,
    grid,
    vipLeft,
    packMoneyRecord,
    showPackMoney,
    showPackMoneyList,
    show,
    hide,
    packmoneyReceive,
    closePackMoneyList,
    tapCard,
    copyId,
    open: (route: string) => deps.go(route),
    openRedPacket: () => {
      // Popups are closed before leaving so that they are not still open when the user returns.
      closePackMoneyList()
      deps.go(RED_PACKET_ROUTE)
    },
    /** For tests: whether the season countdown runs. */
    hasTimer: () => intervalTime !== undefined,
  }
}
