// What the demo shop's pictures show: a figure per pool theme and per kind of prize.

const E = (name: string) => `fluent-emoji-flat:${name}`

/** Grade colours, shared by the grade pictures and the prizes of each grade. */
export const GRADE_TONES: Record<1 | 2 | 3 | 4, string> = { 4: '#E8453C', 3: '#F5A623', 2: '#7D4BF1', 1: '#5B8DEF' }

/** A theme's character (figures, statues) and its colour. */
export const THEME_ART: Record<string, { icon: string; tone: string }> = {
  星海: { icon: E('astronaut'), tone: '#3949AB' },
  国风: { icon: E('red-paper-lantern'), tone: '#C62828' },
  机甲: { icon: E('robot'), tone: '#455A64' },
  萌宠: { icon: E('cat-face'), tone: '#FF8A65' },
  魔法学院: { icon: E('woman-mage'), tone: '#6A1B9A' },
  甜品: { icon: E('shortcake'), tone: '#EC407A' },
  球场: { icon: E('basketball'), tone: '#EF6C00' },
  深海: { icon: E('spouting-whale'), tone: '#0277BD' },
  赛博: { icon: E('alien-monster'), tone: '#00ACC1' },
  山海: { icon: E('dragon'), tone: '#2E7D32' },
  樱花: { icon: E('cherry-blossom'), tone: '#F48FB1' },
  像素: { icon: E('video-game'), tone: '#5E35B1' },
  银河列车: { icon: E('bullet-train'), tone: '#283593' },
  古堡: { icon: E('castle'), tone: '#4E342E' },
  音律: { icon: E('microphone'), tone: '#D81B60' },
  食堂: { icon: E('bento-box'), tone: '#F9A825' },
}

// Kinds of prize drawn as the thing itself; the others show the theme's character.
const ITEM_ICONS: Record<string, string> = {
  豪华场景套装: E('japanese-castle'),
  金属收藏模型: E('rocket'),
  大号毛绒玩偶: E('teddy-bear'),
  限定抱枕: E('cat-face'),
  夜光摆件: E('crystal-ball'),
  收藏画框: E('framed-picture'),
  亚克力立牌: E('placard'),
  徽章套装: E('sports-medal'),
  帆布托特包: E('handbag'),
  陶瓷马克杯: E('hot-beverage'),
  手机支架: E('mobile-phone'),
  鼠标桌垫: E('computer-mouse'),
  透明卡: E('flower-playing-cards'),
  钥匙扣: E('key'),
  明信片: E('envelope'),
  贴纸包: E('label'),
  色纸: E('memo'),
  金属书签: E('bookmark'),
  毛绒挂件: E('teddy-bear'),
  迷你徽章: E('military-medal'),
  小方巾: E('scarf'),
  冰箱贴: E('magnet'),
}

/**
 * The item is looked up before the theme, so a prize with a picture of its own looks the same in
 * every pool. Both arguments must equal a table key character for character; a longer name that
 * merely contains a key falls through to the next step.
 */
export function prizeIcon(theme: string, item: string): string {
  // The `?.` matters because an unlisted theme yields undefined although the Record type says
  // otherwise. For example, 徽章套装 in 机甲 gives the sports medal, an unlisted item in 机甲 gives the
  // robot, and an unlisted item in an unlisted theme gives the wrapped gift.
  return ITEM_ICONS[item] ?? THEME_ART[theme]?.icon ?? E('wrapped-gift')
}

/**
 * Entries carry no route, unlike MODE_BANNERS. The 星海 banner repeats the icon and colour of that
 * theme in THEME_ART as literals, so a change there must be made here too if the two are to stay
 * alike.
 */
export const BANNER_ART: ReadonlyArray<{ title: string; icon: string; tone: string }> = [
  { title: '欧皇狂欢节·全场抽赏9折', icon: E('party-popper'), tone: '#7D4BF1' },
  { title: '星海幻想·第一弹 火热开赏', icon: E('astronaut'), tone: '#3949AB' },
  { title: '新人福利·注册即送欧气值', icon: E('wrapped-gift'), tone: '#E8453C' },
]

/** Home banners that lead to a game mode: the route a tap opens, and its picture. */
export const MODE_BANNERS: ReadonlyArray<{ link: string; title: string; icon: string; tone: string }> = [
  { link: '/pages/index/climb', title: '欧皇登山·十层登顶赢大奖', icon: E('snow-capped-mountain'), tone: '#2E7D32' },
  { link: '/pages/index/luckyTreasure', title: '幸运夺宝·转动钥匙开宝箱', icon: E('old-key'), tone: '#F57C00' },
  { link: '/pages/index/happyDeparture', title: '快乐发车·拼车一起抽', icon: E('bus'), tone: '#0288D1' },
  { link: '/pages/index/squadron', title: '欧皇战队·组队PK', icon: E('crossed-swords'), tone: '#5E35B1' },
  { link: '/pages/index/welfare', title: '福利房间·好友免费抽', icon: E('red-envelope'), tone: '#D81B60' },
]

/**
 * ReadonlyArray stops pushes and index writes at compile time only; the fields of an entry stay
 * writable, and the array is shared by whoever imports it.
 */
export const BLIND_BANNER_ART: ReadonlyArray<{ title: string; icon: string; tone: string }> = [
  { title: '欧皇盲盒·惊喜开箱', icon: E('wrapped-gift'), tone: '#EC407A' },
  { title: '霸主争夺·限时开启', icon: E('crown'), tone: '#F5A623' },
]

/**
 * These entries have no title, while PictureDef in svg.ts requires a label, so code that draws
 * them has to supply one itself.
 */
export const AVATAR_ART: ReadonlyArray<{ icon: string; tone: string }> = [
  { icon: E('fox'), tone: '#FF8A65' },
  { icon: E('panda'), tone: '#66BB6A' },
]

/** Pictures the accounts and warehouse fall back on. */
export const DEFAULT_ART: Record<string, { title: string; icon: string; tone: string }> = {
  'avatar/default.png': { title: '默认头像', icon: E('smiling-face-with-sunglasses'), tone: '#B39DDB' },
  'avatar/frame_1.png': { title: '头像框', icon: E('crown'), tone: '#F5A623' },
  'box/box_1.png': { title: '惊喜盲盒', icon: E('wrapped-gift'), tone: '#FF8A65' },
}

/**
 * Keys are bare file names including the extension, without the folder that DEFAULT_ART keys
 * carry, so 'vip_rule' alone finds nothing. A name that is not listed gives undefined at run time
 * even though the type promises an entry.
 */
export const RULES_ART: Record<string, { title: string; icon: string; tone: string }> = {
  'team_rule.png': { title: '邀请好友得佣金', icon: E('money-bag'), tone: '#F5A623' },
  'raffle_rule.png': { title: '抽赏玩法', icon: E('wrapped-gift'), tone: '#7D4BF1' },
  'vip_rule.png': { title: '会员特权', icon: E('crown'), tone: '#F5A623' },
  'lucky_star.png': { title: '幸运星', icon: E('glowing-star'), tone: '#FFB300' },
  'blind_box.png': { title: '欧皇盲盒', icon: E('wrapped-gift'), tone: '#EC407A' },
  'car_rule.png': { title: '快乐发车', icon: E('bus'), tone: '#26A69A' },
  'treasure_rule.png': { title: '幸运宝藏', icon: E('gem-stone'), tone: '#00ACC1' },
  'climb_rule.png': { title: '攀登', icon: E('mountain'), tone: '#2E7D32' },
  'notice.png': { title: '五一活动', icon: E('party-popper'), tone: '#E8453C' },
}
