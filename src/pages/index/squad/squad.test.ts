/*
 * Drives the squad list, the squad detail, the PK list and the squad chat without mounting a
 * component. A case builds a fake server or channel with spies, registers replies, calls the
 * returned view model and then reads its refs, the recorded requests and the toasts. A reply has
 * to be registered before the call that needs it, and some cases first call without one to reach
 * the failure path. Dialog answers are switched between calls through a shared state object. Chat
 * cases use a fixed clock, so their time lines do not depend on the day of the run.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/components/list/usePagedList'
import { nextTick, shallowRef } from 'vue'
import type { TipsAnswer, TipsOptions } from '@/components/useTipsPopup'
import type { ChannelState, ChatMessage } from '@/store/liveChannel'
import type { SquadCard, SquadMember } from '@/units/squad'
import { fakeServer } from '../test/fakeServer'
import { padMembers, useSquadron } from './useSquadron'
import { luckShares, useSquadronDetail } from './useSquadronDetail'
import { statusText, usePkList } from './usePkList'
import { dateLine, useSquadronChat, withDateLines } from './useSquadronChat'

const img = (name: string) => `/img/${name}`

/**
 * Gives back state.answer as it stands when the dialog is opened, so one test can decline first
 * and accept later. The asked array keeps the options in call order, declined dialogs included.
 */
function confirmer(answer: TipsAnswer = 'btn2') {
  const asked: TipsOptions[] = []
  const state = { answer }
  const confirm = vi.fn(async (o: TipsOptions) => {
    asked.push(o)
    return state.answer
  })
  return { confirm, asked, state }
}

/**
 * A squad that is not the viewer's own; the cases below pass is_join 1 for that. Because extra is
 * spread last, it replaces whole fields: a given team_user takes the place of the three default
 * members and is not merged with them.
 */
const squad = (id: number, extra: Partial<SquadCard> = {}): SquadCard => ({
  id,
  name: `队${id}`,
  captain_headimg: '',
  captain_name: '',
  is_join: -1,
  win_rate: 0,
  shengyu: 2,
  team_user: [{ headimg: 'a' }, { headimg: 'b' }, { headimg: 'c' }],
  ...extra,
})

describe('squad list', () => {
  function setup() {
    const s = fakeServer()
    const c = confirmer()
    const toast = vi.fn()
    const reloadList = vi.fn()
    const vm = useSquadron({ api: s.api, toast, confirm: c.confirm, reloadList, go: vi.fn(), img })
    return { s, c, toast, reloadList, vm }
  }

  it('pads cards to five avatars, skips non-records, sends the search text and notes the own squad', async () => {
    const { s, vm } = setup()
    // Three entries come in, but 'junk' is not a record, so two cards remain. configData is empty,
    // and vipText still has to give '4'.
    s.on('team_list', { configData: {}, data: { list: [squad(1), 'junk', squad(2, { is_join: 1 })], count: 2 } })
    vm.keywords.value = ' 12 '
    const page = await vm.loadPage(2)
    expect(s.to('team_list')[0].body).toEqual({ page: 2, keywords: '12' })
    expect(page!.list).toHaveLength(2)
    expect(page!.list[0].team_user.map((m) => m.headimg)).toEqual(['a', 'b', 'c', '/img/squadron_7.png', '/img/squadron_7.png'])
    // Padding only fills up: six members stay six and are not cut to five.
    expect(padMembers(squad(3, { team_user: Array(6).fill({ headimg: 'x' }) }), img).team_user).toHaveLength(6)
    expect(vm.isHasTeam.value).toBe(true)
    expect(vm.vipText()).toBe('4')
    // The loaded page held the viewer's own squad, so openCreate has to leave the popup closed.
    vm.openCreate()
    expect(vm.createShow.value).toBe(false)
  })

  it('moves the own squad from a later page to the front of the whole list', async () => {
    const { s, vm } = setup()
    // Page 1 brings squads 1 and 2, the next page 3 and the own squad 4. A count of 4 tells the
    // list that two cards are still to come after the first page.
    s.on('team_list', (b: Record<string, unknown>) =>
      b.page === 1
        ? { data: { list: [squad(1), squad(2)], count: 4 } }
        : { data: { list: [squad(3), squad(4, { is_join: 1 })], count: 4 } },
    )
    const list = usePagedList(vm.loadPage)
    list.reload()
    // The first page has to settle before loadMore, so that the second request follows a finished
    // one.
    await flushPromises()
    list.loadMore()
    await flushPromises()
    // Squad 4 arrived last, on page 2, yet it stands before the cards of page 1; the others keep
    // their order.
    expect(list.list.value.map((c) => c.id)).toEqual([4, 1, 2, 3])
  })

  // A name of spaces counts as empty. The last row has 13 characters, one over the limit of 12.
  it.each([
    ['', '请输入战队名称'],
    ['   ', '请输入战队名称'],
    ['一二三四五六七八九十一二三', '战队名称最多12个字'],
  ])('refuses the name %j before any request', async (name, text) => {
    const { s, toast, vm } = setup()
    vm.createShow.value = true
    vm.teamName.value = name
    await vm.create()
    expect(toast).toHaveBeenCalledWith(text)
    expect(s.calls).toEqual([])
    expect(vm.createShow.value).toBe(true)
  })

  it('creates, then reloads, clears and closes; a refusal keeps the popup and the name', async () => {
    const { s, toast, reloadList, vm } = setup()
    vm.createShow.value = true
    vm.teamName.value = '星光'
    // No reply is registered for team_add yet, so this first attempt is the refusal.
    await vm.create()
    expect(vm.createShow.value).toBe(true)
    expect(vm.teamName.value).toBe('星光')
    // A null reply is a success here: the outcome hangs on the request going through, not on its
    // data.
    s.on('team_add', null)
    await vm.create()
    expect(s.to('team_add').at(-1)!.body).toEqual({ team_name: '星光' })
    expect([vm.createShow.value, vm.teamName.value]).toEqual([false, ''])
    // Once over both attempts, which also proves that the refused one did not reload.
    expect(reloadList).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('战队创建成功')
  })

  it('applies only on confirm', async () => {
    const { s, c, toast, vm } = setup()
    s.on('team_join', null)
    // btn1 declines. The reply for team_join is already registered, so the empty request list
    // below comes from the answer alone.
    c.state.answer = 'btn1'
    await vm.apply(squad(5))
    expect(s.to('team_join')).toEqual([])
    c.state.answer = 'btn2'
    await vm.apply(squad(5))
    // This is the dialog of the declined attempt; the question is asked before anything is sent.
    expect(c.asked[0]).toMatchObject({ title: '加入战队', content: '是否要加入当前战队' })
    expect(s.to('team_join')[0].body).toEqual({ team_id: 5 })
    expect(toast).toHaveBeenCalledWith('申请成功，请耐心等待')
  })
})

/**
 * Members carry team_id 9 as a number, the same as the squad in the detail reply; the kick case
 * relies on this.
 */
const member = (user_id: number, total_num = 0): SquadMember => ({
  user_id,
  team_id: 9,
  headimg: `h${user_id}`,
  nickname: `n${user_id}`,
  total_num,
})

describe('squad detail', () => {
  // Loads the same squad for each case; team is spread last and sets the viewer's role and, where
  // wanted, im_target. The remembered array collects each target passed to rememberTarget, in
  // order.
  function setup(team: Record<string, unknown>) {
    const s = fakeServer()
    const c = confirmer()
    const back = vi.fn()
    const remembered: string[] = []
    s.on('team_info', {
      team: { id: 9, name: '九队', team_user: [member(1), member(2), member(3, 1000)], ...team },
      team_pk_log: [{ status: 1, pk_goods: 4 }, 'x'],
    })
    const vm = useSquadronDetail({
      api: s.api,
      toast: vi.fn(),
      confirm: c.confirm,
      go: vi.fn(),
      back,
      img,
      rememberTarget: (t) => remembered.push(t),
    })
    return { s, c, back, vm, remembered }
  }

  it('decides roles from the reply alone and pads to five slots', async () => {
    const captain = setup({ is_captain: 1, is_self: 2, im_target: 'team_9' })
    captain.vm.load({ id: '9' })
    // load is not awaited, so wait until the reply has filled detail before reading slots.
    await vi.waitFor(() => expect(captain.vm.detail.value).not.toBeNull())
    const slots = captain.vm.detail.value!.slots
    // Three members and two fillers make five slots; joined tells them apart.
    expect(slots.map((x) => x.joined)).toEqual([true, true, true, false, false])
    expect(slots[4].headimg).toBe('/img/squadronDetail_3.png')
    // Even a captain can kick only slot 1 here. Slot 0 is refused although its total_num is 0 as
    // well, member 3 has a total_num of 1000, and the last two slots hold nobody.
    expect(slots.map((x, i) => captain.vm.canKick(x, i))).toEqual([false, true, false, false, false])
    expect(captain.vm.pkList.value).toHaveLength(1)
    expect(captain.remembered).toEqual(['team_9'])

    const visitor = setup({ is_captain: 0, is_self: 1 })
    visitor.vm.load({ id: '9' })
    await vi.waitFor(() => expect(visitor.vm.detail.value).not.toBeNull())
    expect([visitor.vm.isLeader.value, visitor.vm.isSelf.value]).toEqual([false, 1])
    expect(visitor.vm.detail.value!.slots.some((x, i) => visitor.vm.canKick(x, i))).toBe(false)
    // This reply has no im_target, so no conversation may be remembered.
    expect(visitor.remembered).toEqual([])
  })

  // 0 : 0 has no total to divide by and must split evenly. 30 : 10 gives 30 / 40 = 75 percent on
  // the left and 25 on the right.
  it.each([
    [0, 0, [50, 50]],
    [30, 10, [75, 25]],
    [0.1, 0.2, [33.33333333333333, 66.66666666666666]],
  ])('luck bar %s : %s', (a, b, shares) => {
    const [l, r] = luckShares(a, b)
    // Compared to six decimals, because 0.1 + 0.2 is not exactly 0.3 in floating point.
    expect(l).toBeCloseTo(shares[0], 6)
    expect(r).toBeCloseTo(shares[1], 6)
  })

  it('agree refreshes members and requests; refuse only requests; cancel sends nothing', async () => {
    const { s, c, vm } = setup({ is_captain: 1, is_self: 2 })
    s.on('team_join_list', [{ user_id: 7, nickname: '新人', headimg: '' }])
    s.on('team_join_agree', null)
    s.on('team_join_refuse', null)
    vm.load({ id: '9' })
    // The counts below start here: load sends the first team_info and review the first
    // team_join_list.
    await vm.review()
    const req = vm.applylist.value[0]
    // Closing the dialog counts as a no, just like btn1.
    c.state.answer = 'close'
    await vm.agree(req)
    expect(s.to('team_join_agree')).toEqual([])
    c.state.answer = 'btn2'
    await vm.agree(req)
    expect(c.asked.at(-1)!.content).toBe('是否同意成员：新人加入')
    // Two means one from load and one from agree. The wait allows for a refresh that is still
    // under way when agree resolves.
    await vi.waitFor(() => expect(s.to('team_info')).toHaveLength(2))
    expect(s.to('team_join_list')).toHaveLength(2)
    await vm.refuse(req)
    // Still two: a refusal changes no members, so only the request list is fetched again.
    expect(s.to('team_info')).toHaveLength(2)
    expect(s.to('team_join_list')).toHaveLength(3)
    expect(vm.applyShow.value).toBe(true)
  })

  it("kick sends the member's own squad id; quit goes back", async () => {
    const { s, back, vm, remembered } = setup({ is_captain: 0, is_self: 2, im_target: 'team_9' })
    s.on('kickout', null)
    s.on('team_join_cancel', null)
    vm.load({ id: '9' })
    await vi.waitFor(() => expect(vm.detail.value).not.toBeNull())
    await vm.kick(vm.detail.value!.slots[1])
    // The squad id comes from the member record and is the number 9, while quit below sends the
    // string '9' that was given to load.
    expect(s.to('kickout')[0].body).toEqual({ team_id: 9, team_user_id: 2 })
    await vm.quit()
    expect(s.to('team_join_cancel')[0].body).toEqual({ team_id: '9' })
    expect(back).toHaveBeenCalledOnce()
    // The chat no longer talks in the squad just left.
    expect(remembered.at(-1)).toBe('')
  })
})

describe('PK list', () => {
  // 9 stands for a status without a text of its own; it reads as ended, like 3.
  it.each([
    [0, '寻找对手中'],
    [1, '正在PK中'],
    [2, '加时PK中'],
    [3, 'PK结束'],
    [9, 'PK结束'],
  ])('status %i reads %s', (status, text) => expect(statusText(status)).toBe(text))

  it('create needs a name, keeps it on failure and clears it after; join asks first', async () => {
    const s = fakeServer()
    const c = confirmer()
    const toast = vi.fn()
    const vm = usePkList({ api: s.api, toast, confirm: c.confirm })
    s.on('pk_list', [{ id: 3, pk_name: '来战', team1_headimg: '', status: 0 }, null])
    await vm.getList()
    expect(vm.list.value).toHaveLength(1)
    vm.createShow.value = true
    await vm.create()
    expect(toast).toHaveBeenCalledWith('请输入房间名称')
    expect(s.to('initiatePk')).toEqual([])
    vm.pk_name.value = '决战'
    // initiatePk has no reply yet, so this attempt fails, and the popup and the typed name must
    // survive it.
    await vm.create()
    expect([vm.createShow.value, vm.pk_name.value]).toEqual([true, '决战'])
    s.on('initiatePk', null)
    await vm.create()
    expect([vm.createShow.value, vm.pk_name.value]).toEqual([false, ''])
    await vm.join(vm.list.value[0])
    // The room's name is put into the question, so the viewer sees which room is about to be
    // joined.
    expect(c.asked[0]).toMatchObject({ title: '开始PK', content: '是否要加入来战房间，开始PK' })
    // Joining uses the same request as creating, with the id of the listed room as team_id.
    expect(s.to('initiatePk').at(-1)!.body).toEqual({ team_id: 3, pk_name: '来战' })
  })
})

/**
 * Months count from 0, so this is 10 May 2026, noon in local time. Local time keeps the expected
 * clock texts right in any time zone.
 */
const NOW = new Date(2026, 4, 10, 12, 0).getTime()
const chat = (sentTime: number, partial: Partial<ChatMessage> = {}): ChatMessage => ({
  messageType: 'RC:TxtMsg',
  content: { content: 'hi' },
  senderUserId: 'u2',
  targetId: 'team_1',
  sentTime,
  isSender: false,
  ...partial,
})

describe('squad chat', () => {
  it('puts time lines before the first message and after gaps over five minutes, for its conversation only', () => {
    // One hour before NOW, so the messages are at 11:00, 11:05 and 11:11, and one of another squad
    // at 11:20.
    const t = NOW - 3_600_000
    const entries = withDateLines(
      [chat(t), chat(t + 5 * 60_000), chat(t + 11 * 60_000), chat(t + 20 * 60_000, { targetId: 'team_2' })],
      'team_1',
      NOW,
    )
    // The first message gets a time line. The gap to 11:05 is exactly five minutes and gets none;
    // the six minutes to 11:11 do. The message for team_2 is left out along with any line of its
    // own.
    expect(entries.map((e) => e.type)).toEqual(['system', 'text', 'text', 'system', 'text'])
    expect(dateLine(t, NOW)).toBe('11:00')
    // A day other than today adds the date in front of the time; month 3 is April.
    expect(dateLine(new Date(2026, 3, 2, 9, 5).getTime(), NOW)).toBe('4月2日 09:05')
  })

  // An empty target means no squad, and sendResult false makes the channel report a failed send.
  // The refs are shallow, so a test must assign a new array to chatList; pushing into the old one
  // would trigger nothing.
  function setup(target = 'team_1', sendResult = true) {
    const chatList = shallowRef<ChatMessage[]>([])
    const state = shallowRef<ChannelState>('connected')
    const channel = {
      chatList,
      state,
      sendTextMsg: vi.fn(async () => sendResult),
      getUserHistoryMsg: vi.fn(async () => 0),
      setTargetId: vi.fn(),
    }
    const toast = vi.fn()
    const scrollToEnd = vi.fn()
    const vm = useSquadronChat({ channel, target: () => target, toast, scrollToEnd, now: () => NOW })
    return { chatList, state, channel, toast, scrollToEnd, vm }
  }

  it('talks in the squad conversation and sends nothing for spaces only', async () => {
    const { channel, vm } = setup()
    // The target is set by creating the chat, before any message is sent.
    expect(channel.setTargetId).toHaveBeenCalledWith('team_1')
    vm.msg.value = '   '
    await vm.send()
    expect(channel.sendTextMsg).not.toHaveBeenCalled()
    vm.msg.value = ' 冲 '
    // Not awaited yet: the input has to be empty at once, not only after the channel has answered.
    const sending = vm.send()
    expect(vm.msg.value).toBe('')
    await sending
    expect(channel.sendTextMsg).toHaveBeenCalledWith('冲')
  })

  it('a failed send puts the text back and says so', async () => {
    const { toast, vm } = setup('team_1', false)
    vm.msg.value = '没发出去'
    await vm.send()
    expect(vm.msg.value).toBe('没发出去')
    expect(toast).toHaveBeenCalledWith('发送失败，消息未发出')
  })

  it('says it is connecting while the channel is not connected, and only with a squad', () => {
    const { state, vm } = setup()
    expect(vm.connecting.value).toBe(false)
    // 'failed' also counts as connecting; 'connected' is the one state checked above that does
    // not.
    for (const s of ['reconnecting', 'connecting', 'failed'] as const) {
      state.value = s
      expect(vm.connecting.value).toBe(true)
    }
    const none = setup('')
    none.state.value = 'reconnecting'
    expect(none.vm.connecting.value).toBe(false)
  })

  it('without a squad shows nothing and sends nothing', async () => {
    const { channel, vm, chatList } = setup('')
    // The message is there, but without a squad it must not become an entry.
    chatList.value = [chat(NOW)]
    vm.msg.value = 'hello'
    await vm.send()
    expect([
      vm.hasSquad.value,
      vm.entries.value.length,
      channel.setTargetId.mock.calls.length,
      channel.sendTextMsg.mock.calls.length,
    ]).toEqual([false, 0, 0, 0])
  })

  it('scrolls to the newest message except while a pull-down runs', async () => {
    const { chatList, channel, scrollToEnd, vm } = setup()
    chatList.value = [chat(NOW)]
    await nextTick()
    expect(scrollToEnd).toHaveBeenCalledTimes(1)
    // Keeps the resolver of the history request, so the test decides when the pull-down ends.
    let finish: (n: number) => void = () => {}
    channel.getUserHistoryMsg.mockImplementationOnce(() => new Promise<number>((r) => (finish = r)))
    const pulling = vm.pullDown()
    // An older message goes in at the front, as a history page would; scrolling now would pull the
    // reader away from it.
    chatList.value = [chat(NOW - 10), ...chatList.value]
    await nextTick()
    expect(scrollToEnd).toHaveBeenCalledTimes(1)
    finish(1)
    await pulling
    // The pull-down is over, so a new message at the end has to scroll again.
    chatList.value = [...chatList.value, chat(NOW + 10)]
    await nextTick()
    expect(scrollToEnd).toHaveBeenCalledTimes(2)
    vm.stop()
  })
})
