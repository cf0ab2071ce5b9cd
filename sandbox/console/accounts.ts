import { ApiError } from '../api/errors'
import { changeBalance, type Currency } from '../api/ledger'
import { toCents } from '../money'
import { defineConsoleSection, form } from '.'

const SECTION = 'accounts'
const CURRENCIES: Record<string, { currency: Currency; label: string }> = {
  integral: { currency: 'integral', label: '欧气值' },
  gold_coin: { currency: 'gold_coin', label: '欧气碎片' },
}

defineConsoleSection({
  id: SECTION,
  title: '账户 · 手动加减余额',
  order: 90,
  render() {
    const fields =
      '<label>手机号 <input name="mobile" inputmode="numeric" maxlength="11" required></label>' +
      '<label>余额 <select name="currency">' +
      Object.entries(CURRENCIES)
        .map(([k, c]) => `<option value="${k}">${c.label}</option>`)
        .join('') +
      '</select></label><label>数量 <input name="amount" placeholder="如 50 或 -10.5" required></label>'
    return form(SECTION, 'adjust', '确认调整', fields)
  },
  actions: {
    adjust({ db, now }, f) {
      const mobile = (f.mobile ?? '').trim()
      if (!/^1\d{10}$/.test(mobile)) throw new ApiError('手机号格式错误')
      const c = CURRENCIES[f.currency ?? '']
      if (!c) throw new ApiError('请选择余额')
      const delta = toCents(f.amount ?? '')
      if (delta === null || delta === 0 || Math.abs(delta) > 100_000_000) throw new ApiError('数量格式错误')
      const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!user) throw new ApiError('用户不存在')
      db.transaction(() =>
        changeBalance(
          db,
          { userId: user.id, currency: c.currency, delta, reason: '后台调整', ref: 'console', now: now() },
          `${c.label}不足`,
        ),
      )()
      return `已调整 ${mobile} 的${c.label}：${f.amount}`
    },
  },
})
