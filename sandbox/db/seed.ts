/*
 * Holds the demo shop and writes it into a database. While the module loads, planPools draws all
 * pools and prizes from one seeded generator into SEED_PLAN, and the pictures for them are
 * registered under the same URLs that the rows later carry. seed then empties the tables and
 * inserts the plan, banners, news, text pages and users in one transaction, followed by the steps
 * other modules added with extendSeed. Those modules must be loaded before seed runs. Foreign keys
 * are off during the rewrite and checked as a whole afterwards.
 */
import type Database from 'better-sqlite3'
import { registerArt } from '../media/art'
import { SHIPPING_RULE } from '../api/warehouse/freight'
import {
  AVATAR_ART,
  BANNER_ART,
  BLIND_BANNER_ART,
  DEFAULT_ART,
  GRADE_TONES,
  MODE_BANNERS,
  prizeIcon,
  RULES_ART,
  THEME_ART,
} from '../media/seedArt'

// Fixed demo shop. Everything is derived from constants and one seeded generator, so every fresh
// database holds the same ids, prices and chances and tests can rely on them.

export const GRADE_TITLES: Record<1 | 2 | 3 | 4, string> = { 4: '超神款', 3: '欧皇款', 2: '稀有款', 1: '普通款' }

/**
 * The price is a decimal string in yuan, turned into fen by the seed. The theme is both the key
 * into THEME_ART and the prefix of each prize title.
 */
export interface SeedPool {
  title: string
  theme: string
  price: string
  goods_type: 1 | 2 | 3 | 4
}

/**
 * The position decides the id, starting at 1, and also which random draws a pool gets. Appending a
 * pool leaves the earlier ones unchanged; inserting, removing or reordering shifts ids and draws
 * from that point on.
 */
export const SEED_POOLS: readonly SeedPool[] = [
  { title: '星海幻想·第一弹', theme: '星海', price: '29.90', goods_type: 4 },
  { title: '国风雅韵手办赏', theme: '国风', price: '19.90', goods_type: 3 },
  { title: '机甲纪元·觉醒', theme: '机甲', price: '39.90', goods_type: 1 },
  { title: '萌宠乐园一番赏', theme: '萌宠', price: '9.90', goods_type: 2 },
  { title: '魔法学院限定赏', theme: '魔法学院', price: '49.90', goods_type: 4 },
  { title: '甜品物语盲盒赏', theme: '甜品', price: '12.90', goods_type: 1 },
  { title: '热血球场纪念赏', theme: '球场', price: '25.00', goods_type: 3 },
  { title: '深海秘境探险赏', theme: '深海', price: '15.90', goods_type: 2 },
  { title: '赛博都市夜行赏', theme: '赛博', price: '59.90', goods_type: 4 },
  { title: '山海异兽录', theme: '山海', price: '35.00', goods_type: 3 },
  { title: '樱花季限定赏', theme: '樱花', price: '18.80', goods_type: 1 },
  { title: '像素冒险王', theme: '像素', price: '8.80', goods_type: 2 },
  { title: '银河列车纪行', theme: '银河列车', price: '45.00', goods_type: 3 },
  { title: '古堡怪谈收藏赏', theme: '古堡', price: '22.00', goods_type: 1 },
  { title: '音律少女应援赏', theme: '音律', price: '69.90', goods_type: 4 },
  { title: '四季食堂福袋赏', theme: '食堂', price: '6.60', goods_type: 2 },
]

/**
 * Each list must be at least as long as the largest COUNT of its grade, or a pool would show the
 * same item twice. Grade 1 is exactly at that limit, with ten items for up to ten prizes.
 */
const ITEMS: Record<1 | 2 | 3 | 4, readonly string[]> = {
  4: ['1/7比例典藏手办', '限量编号雕像', '豪华场景套装', '金属收藏模型'],
  3: ['景品手办', '大号毛绒玩偶', '限定抱枕', '夜光摆件', '收藏画框'],
  2: ['亚克力立牌', '徽章套装', '帆布托特包', '陶瓷马克杯', '手机支架', '鼠标桌垫'],
  1: ['透明卡', '钥匙扣', '明信片', '贴纸包', '色纸', '金属书签', '毛绒挂件', '迷你徽章', '小方巾', '冰箱贴'],
}

// [min, max] per grade: prize count, price in yuan, grade chance in hundredths of a percent.
const COUNT: Record<1 | 2 | 3 | 4, [number, number]> = { 4: [1, 2], 3: [2, 3], 2: [2, 4], 1: [3, 10] }
const PRICE: Record<1 | 2 | 3 | 4, [number, number]> = { 4: [499, 1999], 3: [99, 399], 2: [29, 89], 1: [5, 25] }
/**
 * Grade 1 is left out because it takes whatever remains of 10000, which these ranges keep between
 * 7200 and 8450.
 */
const GRADE_CHANCE: Record<4 | 3 | 2, [number, number]> = { 4: [50, 200], 3: [300, 600], 2: [1200, 2000] }

/**
 * Amounts are whole points here and are multiplied by 100 on insert, so 5000 is stored as 500000.
 */
export const SEED_USERS = [
  { mobile: '13800000001', nickname: '欧皇小明', integral: 5000, gold_coin: 120 },
  { mobile: '13800000002', nickname: '幸运星星', integral: 800, gold_coin: 0 },
] as const

/**
 * Mulberry32: a 32-bit counter moved by a fixed step, with its bits mixed into the result. The
 * closure keeps the counter, so each value depends on how many draws came before it.
 */
function generator(seed: number): (min: number, max: number) => number {
  let a = seed >>> 0
  return (min, max) => {
    // The unsigned shift wraps the sum to 32 bits; without it the counter would keep growing.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    // Both bounds are inclusive: r is below 1, so for (1, 5) an r of 0.99 gives 1 + floor(4.95) =
    // 5.
    return min + Math.floor(r * (max - min + 1))
  }
}

/** Splits `total` by `weights` into whole parts that add up to `total` exactly. */
export function splitByWeights(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  const raw = weights.map((w) => (total * w) / sum)
  const parts = raw.map(Math.floor)
  let left = total - parts.reduce((a, b) => a + b, 0)
  // Equal fractions are settled by the lower index, so the result is fully determined: [1, 1, 1]
  // gives [3334, 3333, 3333].
  const order = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((x, y) => y[0] - x[0] || x[1] - y[1])
  // Rounding down loses less than one unit per weight, so a single pass is enough to use up the
  // remainder.
  for (const [, i] of order) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

/**
 * Rounds because a decimal such as 19.90 has no exact binary form and the product may miss the
 * whole number slightly; the result here is 1990.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

interface PlannedPrize {
  grade: 1 | 2 | 3 | 4
  item: string
  title: string
  imgurl: string
  price: number
  chance: number
  stone: number
  content: string
  sort: number
}

// Drawn once at import, so the picture server knows every seeded prize even when the
// database already exists and is not seeded again.
function planPools() {
  const rand = generator(20240501)
  return SEED_POOLS.map((p, i) => {
    const id = i + 1
    const g4 = rand(...GRADE_CHANCE[4])
    const g3 = rand(...GRADE_CHANCE[3])
    const g2 = rand(...GRADE_CHANCE[2])
    // Grade 1 is computed rather than drawn, so the four chances add up to exactly 10000.
    const gradeChance: Record<1 | 2 | 3 | 4, number> = { 4: g4, 3: g3, 2: g2, 1: 10000 - g4 - g3 - g2 }
    const prizes: PlannedPrize[] = []
    for (const grade of [4, 3, 2, 1] as const) {
      const count = rand(...COUNT[grade])
      const start = rand(0, ITEMS[grade].length - 1)
      // Prize chances are shares within their grade, not of the whole pool: the prizes of one
      // grade add up to 10000 by themselves.
      const chances = splitByWeights(
        10000,
        Array.from({ length: count }, () => rand(1, 5)),
      )
      for (let n = 0; n < count; n++) {
        // Counts across all grades of the pool, so picture names and sort values are unique in it
        // and the highest grade comes first.
        const k = prizes.length + 1
        // Takes neighbouring items from a random start and wraps at the end of the list: start 3
        // with two prizes of grade 4 gives indexes 3 and 0.
        const item = ITEMS[grade][(start + n) % ITEMS[grade].length]
        const title = `${p.theme}·${item}`
        // Drawn in whole yuan and kept in fen. A draw of 499 is stored as 49900, with a stone
        // value of 399200, which is 3992 points.
        const price = rand(...PRICE[grade]) * 100
        const content =
          `<p>${title}</p><p>参考价：￥${(price / 100).toFixed(2)}</p>` + '<p>材质：PVC / ABS，尺寸以实物为准。正版授权，假一赔十。</p>'
        // stone: 8 points per yuan of the prize's price, in hundredths.
        prizes.push({
          grade,
          item,
          title,
          imgurl: `/img/prize/${id}/${id}_${k}.png`,
          price,
          chance: chances[n],
          stone: price * 8,
          content,
          sort: k,
        })
      }
    }
    return { ...p, id, imgurl: `/img/pool/pool_${id}.png`, gradeChance, prizes }
  })
}

/**
 * Shared by the picture registration below and by seed, so the URLs in the database and the
 * registered pictures come from the same objects.
 */
const SEED_PLAN = planPools()

for (const p of SEED_PLAN) {
  // Every theme in SEED_POOLS needs an entry here; a missing one fails on theme.icon while the
  // module is loading.
  const theme = THEME_ART[p.theme]
  registerArt(p.imgurl, { title: p.title, icon: theme.icon, tone: theme.tone })
  for (const z of p.prizes) registerArt(z.imgurl, { title: z.title, icon: prizeIcon(p.theme, z.item), tone: GRADE_TONES[z.grade] })
}
BANNER_ART.forEach((art, i) => registerArt(`banner/banner_${i + 1}.png`, art))
MODE_BANNERS.forEach((art, i) => registerArt(`banner/mode_${i + 1}.png`, art))
BLIND_BANNER_ART.forEach((art, i) => registerArt(`banner/blind_banner_${i + 1}.png`, art))
// There may be more avatars than demo users; the extra ones get the generic title. The spread
// comes last, so a title in the art entry itself would win.
AVATAR_ART.forEach((art, i) => registerArt(`avatar/avatar_${i + 1}.png`, { title: SEED_USERS[i]?.nickname ?? '头像', ...art }))
for (const [name, art] of Object.entries(RULES_ART)) registerArt(`rules/${name}`, art)
for (const [path, art] of Object.entries(DEFAULT_ART)) registerArt(path, art)

// Rules pictures carry fixed sizes on purpose: the client strips them to fit the phone.
const pic = (name: string) =>
  `<img src="/img/rules/${name}" width="690" height="320" style="width:690px;height:320px;border-radius:8px;" />`

/**
 * The arguments go into the HTML unescaped, which is what lets paragraphs carry strong tags;
 * literal angle brackets or ampersands have to be written as entities.
 */
function doc(title: string, paragraphs: string[], picture?: string): string {
  const body = paragraphs.map((p) => `<p style="width:690px;line-height:1.8;">${p}</p>`).join('<br/>')
  return `<h3 style="text-align:center;">${title}</h3>${picture ? `<p>${pic(picture)}</p>` : ''}${body}`
}

/**
 * The type is the primary key of the danye table, so a repeated number would make the insert fail
 * and roll back the whole seed. Pages that mention freight insert SHIPPING_RULE instead of
 * repeating its wording.
 */
export const SEED_DANYE: ReadonlyArray<{ type: number; title: string; content: string }> = [
  {
    type: 1,
    title: '用户协议',
    content: doc('Miravel 用户协议', [
      '欢迎使用 Miravel！在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。',
      '<strong>一、账号注册</strong>：您应使用本人手机号注册，并妥善保管验证码及登录凭证，不得转让或出借账号。',
      '<strong>二、抽赏规则</strong>：平台所有抽赏均存在概率性，各赏品的出赏概率已在赏池页面公示，请理性消费。',
      `<strong>三、发货与售后</strong>：赏品存放于您的赏袋中，提货时需填写真实有效的收货地址；${SHIPPING_RULE}。`,
      '<strong>四、未成年人保护</strong>：未满18周岁的用户须在监护人同意下使用本平台，平台有权限制其消费。',
      '如您对本协议有任何疑问，请通过“我的-联系客服”与我们取得联系。',
    ]),
  },
  {
    type: 2,
    title: '隐私协议',
    content: doc('Miravel 隐私政策', [
      '我们非常重视您的个人信息与隐私保护，本政策说明我们如何收集、使用和保护您的信息。',
      '<strong>一、我们收集的信息</strong>：手机号（用于登录）、收货地址（用于发货）、实名信息（用于防沉迷校验）。',
      '<strong>二、信息的使用</strong>：仅用于提供本平台服务，不会向无关第三方出售您的个人信息。',
      '<strong>三、信息的保护</strong>：我们采用加密存储与访问控制等措施保护您的信息安全。',
      '<strong>四、您的权利</strong>：您可以在“设置”中查询、更正信息或注销账号。',
    ]),
  },
  {
    type: 13,
    title: '分销协议及规则',
    content: doc(
      '分销协议及规则',
      [
        '邀请好友注册并消费，您可获得相应比例的佣金奖励，佣金以欧气值形式发放。',
        '<strong>一级佣金</strong>：直接邀请的好友每笔消费的 5%；<strong>二级佣金</strong>：好友邀请的用户每笔消费的 2%。',
        '佣金满 100 元可申请提现，提现将在 1-3 个工作日内审核到账。',
        '严禁通过刷单、虚假注册等方式获取佣金，一经发现将冻结账号并追回奖励。',
      ],
      'team_rule.png',
    ),
  },
  {
    type: 16,
    title: '玩法说明',
    content: doc(
      '赏池玩法说明',
      [
        '每个赏池包含<strong>超神款、欧皇款、稀有款、普通款</strong>四个赏别，各赏别的出赏概率在赏品详情中公示。',
        '可选择抽一发、抽三发或抽五发，也可开启自动模式连续抽赏。',
        '开启“欧气支付”后将优先使用欧气值抵扣，不足部分使用微信支付。',
        '抽中的赏品会自动存入赏袋，可随时申请提货、赠送或参与其他玩法。',
        `提货运费：${SHIPPING_RULE}。`,
      ],
      'raffle_rule.png',
    ),
  },
  {
    type: 18,
    title: '神龙冷却卡',
    content: doc('神龙冷却卡使用说明', [
      '使用后，当前赏池的冷却时间立即清零，可马上继续抽赏。',
      '每张卡仅可在一个赏池使用一次，使用后立即生效。',
    ]),
  },
  {
    type: 19,
    title: '申猴双倍卡',
    content: doc('申猴双倍卡使用说明', [
      '使用后在有效期内，抽赏获得的欧气值<strong>翻倍</strong>。',
      '有效期以赏池页面显示的倒计时为准，到期自动失效。',
    ]),
  },
  {
    type: 20,
    title: '子鼠加成卡',
    content: doc('子鼠加成卡使用说明', [
      '使用后在有效期内，稀有款及以上赏品的出赏概率获得加成。',
      '加成比例以活动公告为准，同一赏池同时只能生效一张加成卡。',
    ]),
  },
  {
    type: 21,
    title: '会员规则',
    content: doc(
      '会员规则',
      [
        '累计消费可提升会员等级，等级越高享受的特权越多。',
        '会员等级每月 1 日根据上月消费重新评定。',
        '会员特权包括：每月福利、专属优惠券、生日礼包等。',
      ],
      'vip_rule.png',
    ),
  },
  {
    type: 22,
    title: '活动规则',
    content: doc(
      '幸运星活动规则',
      [
        '在指定赏池每抽赏一次即可获得 1 颗幸运星。',
        '进度达到 100% 时开奖，从本期参与用户中随机抽取一名获得幸运星大奖。',
        '持有的幸运星越多，中奖概率越高；开奖后本期幸运星清零。',
      ],
      'lucky_star.png',
    ),
  },
  {
    type: 23,
    title: '规则说明',
    content: doc('欧皇霸主规则', [
      '每次购买可获得一次抽取机会，抽中霸主赏的用户成为本期霸主。',
      '霸主可领取霸主专属奖励，被其他用户抽中后霸主易位。',
    ]),
  },
  {
    type: 24,
    title: '规则说明',
    content: doc(
      '欧皇盲盒规则',
      ['盲盒内赏品随机，开盒前无法得知具体款式。', '可选择购买 1、3、5 发或自定义 1-10 发，开盒结果以视频形式揭晓。'],
      'blind_box.png',
    ),
  },
  {
    type: 28,
    title: '规则说明',
    content: doc('浪潮来袭规则', ['使用赏袋中的赏品参与浪潮来袭，有机会换取更高价值的赏品。', '参与后赏品将被消耗，结果以页面展示为准。']),
  },
  {
    type: 30,
    title: '规则说明',
    content: doc('会员优惠券说明', [
      '会员每月可领取对应等级的专属优惠券，领取后 30 天内有效。',
      '优惠券仅可在指定赏池使用，不可与其他优惠叠加。',
    ]),
  },
  {
    type: 31,
    title: '规则说明',
    content: doc('会员特权说明', ['不同等级会员享有不同特权，详见会员页面展示。', '特权内容可能根据活动调整，以页面展示为准。']),
  },
  {
    type: 32,
    title: '规则说明',
    content: doc('每月福利说明', ['每月 1 日起可领取当月福利，过期未领取视为放弃。', '福利发放至账户余额或优惠券中。']),
  },
  {
    type: 33,
    title: '口令规则',
    content: doc('红包口令规则', [
      '输入正确的口令即可领取对应欧气石红包，每个口令每人限领一次。',
      '口令红包数量有限，先到先得，领完即止。',
    ]),
  },
  {
    type: 34,
    title: '规则说明',
    content: doc(
      '快乐发车规则',
      ['每班车达到最低乘车人数后发车，每位乘客均可获得一件赏品。', '未满员的车次将在截止时间后自动退款。'],
      'car_rule.png',
    ),
  },
  {
    type: 35,
    title: '福利屋规则',
    content: doc('福利屋规则', [
      '用户可将赏袋中的赏品放入福利屋，设置参与条件后开放给其他用户。',
      '开奖时间到达后系统随机抽取中奖用户，赏品自动转入中奖者赏袋。',
    ]),
  },
  {
    type: 36,
    title: '活动规则',
    content: doc(
      '幸运宝藏规则',
      ['消耗钥匙即可转动宝藏转盘，转盘停止时指针所指即为所得奖励。', '钥匙可通过抽赏、攀登等玩法获得。'],
      'treasure_rule.png',
    ),
  },
  {
    type: 37,
    title: '攀登规则',
    content: doc(
      '攀登规则',
      ['攀登共十层，每层抽赏成功即可向上攀登一层，失败则留在原层。', '登顶可获得登顶大奖，攀登过程中获得的幸运石可用于抵扣。'],
      'climb_rule.png',
    ),
  },
  {
    type: 38,
    title: '规则说明',
    content: doc('战队规则', [
      '每个战队最多 5 名成员，队长可审核入队申请、移出成员或解散战队。',
      '战队成员在赏池中抽赏获得的欧气值计入战队总欧气。',
    ]),
  },
  {
    type: 39,
    title: '规则说明',
    content: doc('战队详情说明', ['战队 PK 期间，双方在同一赏池抽赏，结束时欧气高者获胜。', '获胜战队成员可获得额外奖励。']),
  },
  {
    type: 40,
    title: '玩法规则',
    content: doc('攀登排行规则', [
      '排行榜按本期攀登层数与用时排名，每周一 0 点结算。',
      '榜单前十名可获得排行奖励，奖励在结算后 24 小时内发放。',
    ]),
  },
]

export const SEED_NEWS = {
  title: '关于五一活动及发货安排的公告',
  content:
    '<p style="width:600px;"><strong>亲爱的欧皇们：</strong></p>' +
    '<p>五一假期期间（5月1日-5月5日）平台正常营业，<span style="color:#7D4BF1;">全场抽赏享 9 折优惠</span>。</p>' +
    '<p>假期期间提货订单将于 5 月 6 日起按顺序发出，给您带来不便敬请谅解。</p>' +
    `<p>提货运费：${SHIPPING_RULE}。</p>` +
    `<p>${pic('notice.png')}</p>` +
    '<p>祝大家欧气满满，一发入魂！</p>',
}

type SeedStep = (db: Database.Database, now: number) => void
const extraSteps: SeedStep[] = []

/** Adds demo data of a later area; runs after the core data, inside the same transaction. */
export function extendSeed(step: SeedStep): void {
  // Steps run in the order they were added. A step that throws undoes the whole seed, including
  // the clearing of the old rows.
  extraSteps.push(step)
}

// Settings (the cashier key) and the schema version survive a re-seed.
const KEPT = new Set(['settings', 'schema_version', 'area_versions'])

function clearAll(db: Database.Database): void {
  // Reading the table list from the database also covers tables created by area migrations, with
  // no list to maintain here. SQLite's own sqlite_ tables are left out.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    if (!KEPT.has(name)) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run()
  }
}

/** Replaces all data with the fixed demo data; accounts, sessions and payments are dropped too. */
export function seed(db: Database.Database, now: number): void {
  const run = db.transaction(() => {
    clearAll(db)

    const insPool = db.prepare('INSERT INTO pools (id, title, imgurl, price, goods_type, sort, content) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const insGrade = db.prepare('INSERT INTO grades (pool_id, grade, title, chance) VALUES (?, ?, ?, ?)')
    // No id is given, so SQLite numbers the prizes from 1 in insertion order once the table is
    // empty. The loop order below therefore fixes the prize ids.
    const insPrize = db.prepare(
      'INSERT INTO prizes (pool_id, grade, title, imgurl, price, chance, stone, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const p of SEED_PLAN) {
      insPool.run(p.id, p.title, p.imgurl, fen(p.price), p.goods_type, p.id, `<p>${p.title}，欧气满满，一发入魂！</p>`)
      for (const grade of [4, 3, 2, 1] as const) insGrade.run(p.id, grade, GRADE_TITLES[grade], p.gradeChance[grade])
      for (const z of p.prizes) insPrize.run(p.id, z.grade, z.title, z.imgurl, z.price, z.chance, z.stone, z.content, z.sort)
    }

    // The first banner stays the one the home tab paints first; the game modes, which have no entry
    // of their own on the home tab, follow it, so each is a banner's tap away.
    const insLinked = db.prepare('INSERT INTO banners (type, imgurl, sort, link, title) VALUES (?, ?, ?, ?, ?)')
    insLinked.run(1, '/img/banner/banner_1.png', 1, '', BANNER_ART[0]!.title)
    // Modes take sort values from 2 upwards, while the remaining banners start at 12, so up to ten
    // modes fit between the first banner and the second.
    MODE_BANNERS.forEach((b, i) => insLinked.run(1, `/img/banner/mode_${i + 1}.png`, 2 + i, b.link, b.title))
    // Gives banners 2 and 3 the sort values 12 and 13. The art lists count from 0, hence n - 1.
    for (let n = 2; n <= 3; n++) insLinked.run(1, `/img/banner/banner_${n}.png`, 10 + n, '', BANNER_ART[n - 1]!.title)
    for (let n = 1; n <= 2; n++) insLinked.run(2, `/img/banner/blind_banner_${n}.png`, n, '', BLIND_BANNER_ART[n - 1]!.title)

    // Dated one day, in milliseconds, before `now`, so that it is older than the announcement
    // inserted next.
    db.prepare('INSERT INTO news (title, content, created_at) VALUES (?, ?, ?)').run(
      '平台上线公告',
      '<p>Miravel 正式上线，欢迎体验！</p>',
      now - 86_400_000,
    )
    db.prepare('INSERT INTO news (title, content, created_at) VALUES (?, ?, ?)').run(SEED_NEWS.title, SEED_NEWS.content, now)

    const insDanye = db.prepare('INSERT INTO danye (type, title, content) VALUES (?, ?, ?)')
    for (const d of SEED_DANYE) insDanye.run(d.type, d.title, d.content)

    // wx_openid is left out and stays NULL; its UNIQUE constraint still allows several users,
    // because SQLite treats NULLs as distinct.
    const insUser = db.prepare(
      `INSERT INTO users (mobile, nickname, headimg, header_img, integral, gold_coin, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    SEED_USERS.forEach((u, i) =>
      insUser.run(
        u.mobile,
        u.nickname,
        `/img/avatar/avatar_${i + 1}.png`,
        '/img/avatar/frame_1.png',
        u.integral * 100,
        u.gold_coin * 100,
        now,
      ),
    )
    // Comes last so that added steps find the core rows in place and can refer to their ids.
    for (const step of extraSteps) step(db, now)
  })
  // Rows are cleared in any order, so references are checked only once the new data stands.
  db.pragma('foreign_keys = OFF')
  // SQLite ignores a change of foreign_keys inside a transaction, so the switch has to surround
  // run(), and seed must not be called from within an open transaction. The finally block turns
  // enforcement back on for this connection even when the seed fails.
  try {
    run()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  const broken = db.pragma('foreign_key_check') as unknown[]
  if (broken.length > 0) throw new Error(`seed left ${broken.length} broken references`)
}
