// Console section of squads: what creating and renewing a squad asks for.
import { squadSettings } from '../api/squad/rules'
import { cents, int } from '../api/validate'
import { defineConsoleSection, form, html } from '.'

/**
 * Label and value are escaped, but name is inserted as it stands and must stay a fixed identifier.
 */
const field = (name: string, label: string, value: string) =>
  `<label>${html(label)} <input name="${name}" value="${html(value)}" inputmode="decimal" size="6" required></label>`

defineConsoleSection({
  id: 'squad',
  title: '战队设置',
  order: 11,
  render({ db }) {
    // The three amounts are stored in hundredths and shown divided by 100, so 5050 appears as
    // 50.5. The VIP level and the days are shown unscaled.
    const s = squadSettings(db)
    return form(
      'squad',
      'save',
      '保存',
      field('team_vip', '创建所需VIP等级', String(s.team_vip)) +
        field('team_price', '当日消费流水（元）', (s.team_price / 100).toString()) +
        field('create_cost', '创建扣除欧气值', (s.create_cost / 100).toString()) +
        field('renew_cost', '续费扣除欧气值', (s.renew_cost / 100).toString()) +
        field('renew_days', '创建与续费天数', String(s.renew_days)),
    )
  },
  actions: {
    save({ db }, f) {
      // All five fields are parsed before the database is touched, so one bad value throws and
      // leaves every setting as it was.
      const values = {
        team_vip: int('VIP等级', { min: 0, max: 99 })(f.team_vip),
        team_price: cents('消费流水', { min: 0 })(f.team_price),
        create_cost: cents('创建扣除欧气值', { min: 0 })(f.create_cost),
        renew_cost: cents('续费扣除欧气值', { min: 0 })(f.renew_cost),
        renew_days: int('天数', { min: 1, max: 3650 })(f.renew_days),
      }
      // The UPDATE below changes row 1 and inserts nothing, so that row has to exist by then. The
      // settings returned here are not used.
      squadSettings(db)
      db.prepare(
        `UPDATE squad_settings SET team_vip = @team_vip, team_price = @team_price, create_cost = @create_cost,
         renew_cost = @renew_cost, renew_days = @renew_days WHERE id = 1`,
      ).run(values)
      return '战队设置已保存'
    },
  },
})
