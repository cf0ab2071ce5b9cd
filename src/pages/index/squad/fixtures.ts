/*
 * Builds what the squad tests share: an image path function, a confirm dialog with a scripted
 * answer, and a squad card with overridable fields.
 */
import { vi } from 'vitest'
import type { TipsAnswer, TipsOptions } from '@/components/useTipsPopup'
import type { SquadCard } from '@/units/squad'

export const img = (name: string) => `/img/${name}`

/** A confirm dialog that answers `state.answer` and keeps what it was asked. */
export function confirmer(answer: TipsAnswer = 'btn2') {
  const asked: TipsOptions[] = []
  const state = { answer }
  const confirm = vi.fn(async (o: TipsOptions) => {
    asked.push(o)
    // Read at call time, so a test can change state.answer between two dialogs.
    return state.answer
  })
  return { confirm, asked, state }
}

export const squad = (id: number, extra: Partial<SquadCard> = {}): SquadCard => ({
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
