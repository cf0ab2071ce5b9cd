/*
 * Checks the squad chat with a fake channel and a fixed clock: how messages turn into entries with
 * time lines, how sending treats the input, and when the view scrolls or says it is connecting.
 * The channel's refs are written directly by the tests, and the chat has to react to them. The
 * target is fixed per setup, and an empty one switches the chat off.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { ChannelState, ChatMessage } from '@/store/liveChannel'
import { dateLine, useSquadronChat, withDateLines } from './useSquadronChat'

/**
 * 10 May 2026 at noon, local time, since months count from 0.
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
    const t = NOW - 3_600_000
    const entries = withDateLines(
      [chat(t), chat(t + 5 * 60_000), chat(t + 11 * 60_000), chat(t + 20 * 60_000, { targetId: 'team_2' })],
      'team_1',
      NOW,
    )
    expect(entries.map((e) => e.type)).toEqual(['system', 'text', 'text', 'system', 'text'])
    expect(dateLine(t, NOW)).toBe('11:00')
    expect(dateLine(new Date(2026, 3, 2, 9, 5).getTime(), NOW)).toBe('4月2日 09:05')
  })

  function setup(target = 'team_1', sendResult = true) {
    // A shallow ref reacts to a new array only, hence the reassignments in the scroll case.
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
    expect(channel.setTargetId).toHaveBeenCalledWith('team_1')
    vm.msg.value = '   '
    await vm.send()
    expect(channel.sendTextMsg).not.toHaveBeenCalled()
    vm.msg.value = ' 冲 '
    // The promise is held back to show that the input is cleared before the send has finished.
    const sending = vm.send()
    expect(vm.msg.value).toBe('')
    await sending
    expect(channel.sendTextMsg).toHaveBeenCalledWith('冲')
  })

  it('a failed send puts the text back and says so', async () => {
    // The channel answers false instead of throwing, and that alone must bring the text back.
    const { toast, vm } = setup('team_1', false)
    vm.msg.value = '没发出去'
    await vm.send()
    expect(vm.msg.value).toBe('没发出去')
    expect(toast).toHaveBeenCalledWith('发送失败，消息未发出')
  })

  it('says it is connecting while the channel is not connected, and only with a squad', () => {
    const { state, vm } = setup()
    expect(vm.connecting.value).toBe(false)
    for (const s of ['reconnecting', 'connecting', 'failed'] as const) {
      state.value = s
      expect(vm.connecting.value).toBe(true)
    }
    // Without a squad there is nothing to connect for, whatever the channel's state.
    const none = setup('')
    none.state.value = 'reconnecting'
    expect(none.vm.connecting.value).toBe(false)
  })

  it('without a squad shows nothing and sends nothing', async () => {
    const { channel, vm, chatList } = setup('')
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
    // Filled by the pending history request below; calling it ends the pull-down.
    let finish: (n: number) => void = () => {}
    channel.getUserHistoryMsg.mockImplementationOnce(() => new Promise<number>((r) => (finish = r)))
    const pulling = vm.pullDown()
    chatList.value = [chat(NOW - 10), ...chatList.value]
    await nextTick()
    // The list changed, but the count stays at 1 because the history request is still open.
    expect(scrollToEnd).toHaveBeenCalledTimes(1)
    finish(1)
    await pulling
    // Appended after the pull-down has ended, so scrolling must be active again.
    chatList.value = [...chatList.value, chat(NOW + 10)]
    await nextTick()
    expect(scrollToEnd).toHaveBeenCalledTimes(2)
    vm.stop()
  })
})
