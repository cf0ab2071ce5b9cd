import { keepRows, type PageLoader } from '@/components/list/usePagedList'
import type { VipTaskGood } from '@/units/benefits'
import type { Requester } from '@/units/request'
import { type BenefitDeps, CLAIMED, isGood } from './benefit'

/** A good stays claimable while not claimed or while claims are still open. */
export const claimable = (g: Pick<VipTaskGood, 'is_lingqu' | 'lingqu_num'>) => Number(g.is_lingqu) === 0 || Number(g.lingqu_num) !== 0
export const claimImage = (g: Pick<VipTaskGood, 'zq_type' | 'is_lingqu' | 'lingqu_num'>) =>
  claimable(g) ? `bonus_${Number(g.zq_type) + 2}.png` : 'bonus_7.png'

/** VIP tasks: one page holding every good. */
function bonusLoader(api: Requester['api']): PageLoader<VipTaskGood> {
  return Object.assign(
    async (page: number) => {
      const r = await api('zq_index', { page })
      if (!r.ok) return null
      const list = keepRows<VipTaskGood>(r.data, isGood)
      return { list, count: list.length }
    },
    { isRow: isGood },
  )
}

async function claimGood(deps: BenefitDeps, g: VipTaskGood, reload: () => void): Promise<void> {
  const r = await deps.api('receive_money', { goods_id: g.id, zq_type: g.zq_type })
  if (!r.ok) return
  reload()
  deps.toast(CLAIMED)
}

/** VIP任务: the goods and their claim, which reloads the list once the server agreed. */
export function useBonus(deps: BenefitDeps) {
  return {
    loadPage: bonusLoader(deps.api),
    claim: (g: VipTaskGood, reload: () => void) => {
      if (claimable(g)) void claimGood(deps, g, reload)
    },
  }
}
