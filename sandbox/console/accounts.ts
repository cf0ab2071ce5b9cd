/*
 * Registers the console section for crediting or debiting one account by mobile number, leaving
 * validation and the ledger write to adjustBalance.
 */
import { adjustBalance, CURRENCIES } from './balance'
import { defineConsoleSection, form } from '.'

const SECTION = 'accounts'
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
      // Must run before the message is built: a currency key missing from CURRENCIES throws here,
      // ahead of the label lookup below.
      adjustBalance(db, now(), mobile, f.currency ?? '', f.amount ?? '')
      return `已调整 ${mobile} 的${CURRENCIES[f.currency ?? ''].label}：${f.amount}`
    },
  },
})
