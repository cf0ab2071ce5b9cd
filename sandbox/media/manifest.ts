// Every picture name the app asks for, with the interface picture drawn for it.
import { GRADE_TONES } from './seedArt'
import { VIOLET, type PictureDef, type Shape } from './svg'

/**
 * Maps the picture names the app requests to PictureDef records, which say what shape, size,
 * colours, label and icon to draw. Small factories made by `make` supply defaults, and `table`
 * lists the fixed names with their overrides. While the module loads, two loops add the tab bar
 * and mine grid names to that same table, and the list of known names is taken after them.
 * lookupPicture then tries the exact name, the patterns for numbered names, and at last the bare
 * file name.
 */
const GOLD = '#F5A623'
const RED = '#E8453C'
/**
 * Besides neutral icons, this is the tone of finished or unavailable states, such as 已领取, 已开赏 and
 * 未解锁, whose active counterparts are coloured.
 */
const GREY = '#9A9A9A'
/**
 * The default behind headings; a heading that signals a state passes its own `bg`, as 对战中 does
 * with RED and 已结束 with GREY.
 */
const DARK = '#2A1A5E'
const PINK = '#F06292'
const TEAL = '#26A69A'

/**
 * Works in two steps: the first call fixes shape, size and background, the second adds the label
 * for one picture. `over` is spread last, so it can replace a default or even the label, and it is
 * the way to set `fg`, `icon` or `count`. badge('限定', { w: 80, h: 36 }) therefore becomes 80×36
 * and keeps the red background. Each call returns a new object, so an override does not leak into
 * other entries.
 */
const make =
  (shape: Shape, w: number, h: number, bg: string) =>
  (label: string, over: Partial<PictureDef> = {}): PictureDef => ({ shape, w, h, bg, label, ...over })

/**
 * Overrides are taken field by field: button('取消', { w: 220, bg: GREY }) is 220 wide but keeps the
 * height of 88. An entry that needs another height has to pass `h` as well.
 */
const button = make('button', 300, 88, VIOLET)
/**
 * The same shape as `button` at full-row size, used for the main action of a page, such as 登录 or
 * 立即支付. wide('退出登录', { bg: RED }) stays 690×96 and changes colour alone.
 */
const wide = make('button', 690, 96, VIOLET)
/**
 * Meant for labels of one or two characters. Most entries shrink it to between 32 and 56, and the
 * share icons enlarge it to 96.
 */
const icon = make('icon', 64, 64, VIOLET)
/**
 * Draws the same 'icon' shape as `icon`; the 96×96 default is the sole difference. A change to
 * that shape in the renderer therefore affects both, and `avatar` too.
 */
const round = make('icon', 96, 96, VIOLET)
/**
 * Each table entry built with this passes its own `w`, `h`, `bg` and `icon`, so these defaults
 * matter just for a new entry that leaves some out.
 */
const picture = make('picture', 690, 300, '#8E7CC3')
/**
 * Also serves as a thin strip when the label is empty and `h` is small: welfareDetail_1.png is
 * 690×8 in grey, cardInstructions_1.png 690×24.
 */
const heading = make('heading', 690, 80, DARK)
/**
 * Entries that switch to a white background also pass a dark `fg`, so that the mark still stands
 * out; keep the two together. The 删除 variants are 32×32 and red, to tell deleting from closing.
 */
const cross = make('cross', 48, 48, '#555555')
/**
 * The checked half of a checkbox pair; `empty` is the other half.
 */
const tick = make('tick', 40, 40, VIOLET)
/**
 * Has the same size as `tick`, so a checkbox does not change size when its picture is swapped.
 * Where the table shrinks one to 36×36, as in raffleDetail_20.png and raffleDetail_21.png, it
 * shrinks the partner too; keep the pairs equal.
 */
const empty = make('circle', 40, 40, GREY)
/**
 * Red unless overridden, which suits 大奖; neutral or positive tags such as 后退's partner 前进 pass
 * their own colour.
 */
const badge = make('badge', 96, 40, RED)
/**
 * Stands for a free seat or an add button rather than a person: its labels are 待加入 and "+". The
 * default user picture uses the separate 'person' shape.
 */
const avatar = make('icon', 96, 96, '#C9C9C9')

/**
 * Keys are strings because the patterns index this record with text captured from a name. Those
 * patterns accept the digits 1 to 4, so a new grade needs an entry here and a wider digit range
 * there; a range widened alone would make `.colour` fail on undefined. Icons are written
 * "set:name", the form iconBody splits at the colon.
 */
export const grades: Record<string, { title: string; colour: string; icon: string }> = {
  '4': { title: '超神款', colour: GRADE_TONES[4], icon: 'fluent-emoji-flat:crown' },
  '3': { title: '欧皇款', colour: GRADE_TONES[3], icon: 'fluent-emoji-flat:trophy' },
  '2': { title: '稀有款', colour: GRADE_TONES[2], icon: 'fluent-emoji-flat:gem-stone' },
  '1': { title: '普通款', colour: GRADE_TONES[1], icon: 'fluent-emoji-flat:glowing-star' },
}

// Tab glyphs in the tab bar's own colours: grey line glyph, violet solid one when selected.
const tabs = ['ticket', 'gift', 'shopping-cart', 'archive', 'user']
/**
 * Applies to the unselected tab; the selected picture takes VIOLET.
 */
const TAB_IDLE = '#CCCCCC'

// Entry grid of the mine tab, mine_10 to mine_21; the grid prints each entry's name under it.
const mineGrid: readonly [string, string][] = [
  ['diamond-filled', '#26A69A'],
  ['swords', '#5C6BC0'],
  ['map-pin-filled', '#EF6C00'],
  ['ticket-filled', '#EC407A'],
  ['receipt-filled', '#7D4BF1'],
  ['help-circle-filled', '#42A5F5'],
  ['mail-filled', '#E8453C'],
  ['users', '#F5A623'],
  ['message-report-filled', '#8D6E63'],
  ['headset-filled', '#26A69A'],
  ['key-filled', '#F5A623'],
  ['settings-filled', '#78909C'],
]

/**
 * Keys are names without a leading slash, as clean() leaves them. A key with folders, such as
 * wechat/static/index/wxfx.png, is found by that whole path and not by wxfx.png, because the last
 * lookup step searches for the bare file name as a key. An entry here also wins over a pattern
 * that fits the same name. Labels are drawn into the picture, so an entry stays empty where the
 * page prints its own text over it.
 */
const table: Record<string, PictureDef> = {
  // shell and shared
  'back.png': make('chevron', 62, 40, '#333333')('返回'),
  'logo.png': make('logo', 200, 200, VIOLET)('Miravel'),
  'login_btn.png': wide('登录'),
  'select.png': empty(''),
  'selected.png': tick(''),
  'rule_close.png': cross('关闭'),
  'index_14.png': cross('关闭', { bg: '#FFFFFF', fg: '#333333', w: 64, h: 64 }),
  'default_user.png': make('person', 96, 96, '#E4E4EA')('', { fg: '#B0B0BC' }),
  'index_3.png': icon('公告', { w: 40, h: 40, bg: GOLD }),
  'pay_icon_1.png': icon('欧', { w: 48, h: 48, bg: GOLD }),
  'pay_icon_2.png': icon('微', { w: 48, h: 48, bg: '#07C160' }),
  'raffleDetail_20.png': empty('', { w: 36, h: 36 }),
  'raffleDetail_21.png': tick('', { w: 36, h: 36 }),
  'raffleDetail_24.png': cross('关闭'),
  'raffleDetail_25.png': empty('', { w: 36, h: 36 }),
  'raffleDetail_26.png': tick('', { w: 36, h: 36 }),
  'pkList_2.png': cross('关闭'),
  'mine_23.png': cross('关闭', { w: 64, h: 64, bg: '#FFFFFF', fg: '#333333' }),
  'command_6.png': cross('关闭'),
  'welfareCreate_6.png': cross('删除', { w: 32, h: 32, bg: RED }),
  'complain_2.png': cross('删除', { w: 32, h: 32, bg: RED }),
  'welfareCreate_4.png': tick('', { w: 36, h: 36 }),
  'welfareCreate_5.png': empty('', { w: 36, h: 36 }),
  'static/img2/mySquadron_12.png': make('outline', 690, 60, GOLD)(''),

  // home tab
  'index_240320_1.png': picture('福利屋', { w: 340, h: 160, bg: PINK, icon: 'fluent-emoji-flat:house-with-garden' }),
  'index_240320_2.png': picture('大逃杀', { w: 340, h: 160, bg: TEAL, icon: 'fluent-emoji-flat:crossed-swords' }),
  'index_9.png': heading('热门赏池'),
  'index_10.png': badge('限定', { w: 80, h: 36 }),
  'index_11.png': badge('幸运星', { w: 80, h: 36, bg: GOLD }),

  // prize pool page
  'raffleDetail_6.png': make('chevron', 48, 64, '#FFFFFF')('上一个'),
  'raffleDetail_7.png': make('forward', 48, 64, '#FFFFFF')('下一个'),
  'raffleDetail_11.png': button('试玩', { w: 160, h: 64, bg: TEAL }),
  'raffleDetail_12.png': round('玩法'),
  'raffleDetail_13.png': round('切换'),
  'raffleDetail_14.png': round('幸运星', { bg: GOLD }),
  'raffleDetail_15.png': round('弹幕', { bg: PINK }),
  'raffleDetail_29.png': picture('胜利', { w: 600, h: 400, bg: GOLD, icon: 'fluent-emoji-flat:trophy' }),
  'raffleDetail_30.png': button('确定'),
  'raffleDetail_31.png': picture('失败', { w: 600, h: 400, bg: GREY, icon: 'fluent-emoji-flat:broken-heart' }),
  'raffleDetail_32.png': picture('加时赛', { w: 600, h: 400, bg: VIOLET, icon: 'fluent-emoji-flat:stopwatch' }),

  // reveal
  'drawAnimation_1.png': heading('开赏中', { w: 750, h: 148 }),
  'drawAnimation_2.png': make('badge', 41, 400, GOLD)(''),
  'drawAnimation_3.png': button('跳过', { w: 160, h: 60, bg: '#00000088' }),
  'drawAnimation_4.png': heading('', { w: 750, h: 83 }),
  'drawResult_1.png': heading('恭喜获得', { w: 624, h: 130, bg: GOLD }),
  'drawResult_6.png': button('我知道了'),
  'climbDetail_3.png': badge('前进', { w: 80, h: 32, bg: TEAL }),
  'climbDetail_4.png': badge('后退', { w: 80, h: 32, bg: RED }),

  // item cards and lucky star
  'cardInstructions_1.png': heading('', { h: 24 }),
  'luckyStar_1.png': button('规则', { w: 60, h: 160, bg: GOLD }),

  // blind box and overlord
  'blindBox_1.png': round('分享', { w: 120, h: 120, bg: PINK }),
  'blindBox_5.png': badge('霸主'),
  'blindBox_6.png': badge('盲盒', { bg: VIOLET }),
  'blindBox_7.png': round('规则'),
  'blindBox_9.png': make('chevron', 48, 64, '#FFFFFF')('左'),
  'blindBox_10.png': make('forward', 48, 64, '#FFFFFF')('右'),
  'blindBox_11.png': button('抽一发', { w: 210, h: 88 }),
  'blindBox_12.png': button('抽三发', { w: 210, h: 88, bg: GOLD }),
  'blindBox_13.png': button('抽五发', { w: 210, h: 88, bg: RED }),
  'blindBox_14.png': icon('−', { w: 48, h: 48 }),
  'blindBox_15.png': icon('+', { w: 48, h: 48 }),
  'blindBox_17.png': heading('赏品一览'),
  'surname_6.png': icon('欧', { w: 32, h: 32, bg: GOLD }),
  'welfareDetail_1.png': heading('', { h: 8, bg: GREY }),

  // climb and ranking
  'climb_3.png': round('音乐关', { bg: GREY }),
  'climb_4.png': round('音乐开'),
  'climb_5.png': icon('钥匙', { w: 40, h: 40, bg: GOLD }),
  'climb_6.png': icon('石', { w: 40, h: 40, bg: TEAL }),
  'climb_7.png': heading('排行榜'),
  'climb_9.png': round('幸运宝藏', { bg: GOLD }),
  'climb_13.png': round('重新开始', { bg: RED }),
  'climb_14.png': round('规则'),
  'climb_15.png': round('刷新', { bg: TEAL }),
  'climb_active.png': button('当前层', { w: 500, h: 100, bg: GOLD }),
  'climb_light.png': button('已通关', { w: 500, h: 100, bg: TEAL }),
  'climb_dark.png': button('未解锁', { w: 500, h: 100, bg: GREY }),
  'climbDetail_1.png': round('攀登', { bg: TEAL }),
  'climbDetail_2.png': round('玩法'),
  'climbRank_7.png': round('规则'),
  'climbRank_8.png': round('奖品'),
  'climbRank_9.png': round('往期'),

  // lucky treasure
  'luckyTreasure_2.png': round('规则'),
  'luckyTreasure_3.png': icon('钥匙', { w: 40, h: 40, bg: GOLD }),
  'luckyTreasure_5.png': button('奖品', { w: 140, h: 60, bg: GOLD }),
  'luckyTreasure_7.png': make('outline', 200, 200, '#FFFFFF')(''),
  'luckyTreasure_8.png': badge('大奖', { bg: RED }),
  'luckyTreasure_9.png': picture('', { w: 200, h: 200, bg: GOLD, icon: 'fluent-emoji-flat:gem-stone' }),
  'luckyTreasure_10.png': make('outline', 200, 200, GOLD)(''),
  'luckyTreasure_11.png': button('开始', { w: 240, h: 100, bg: RED }),
  'luckyTreasure_13.png': badge('大奖', { bg: RED }),
  'luckyTreasure_14.png': heading('其他奖品'),

  // happy departure
  'happyDeparture_2.png': round('规则'),
  // Ornaments either side of the big-prize line, and the room box's closing bar: none is an empty block.
  'happyDeparture_5.png': make('medal', 40, 40, GOLD)('', { icon: 'fluent-emoji-flat:sparkles' }),
  'happyDeparture_6.png': make('medal', 40, 40, GOLD)('', { icon: 'fluent-emoji-flat:sparkles' }),
  'happyDeparture_8.png': heading('发车赏品'),
  'happyDeparture_9.png': make('forward', 24, 24, GREY)(''),
  'happyDeparture_10.png': button('上车'),
  'happyDeparture_11.png': button('已上车', { bg: GREY }),
  'happyDeparture_13.png': avatar('待加入'),
  'happyDeparture_15.png': heading('满员即发车', { h: 40 }),

  // tide attack
  'tideAttack_4.png': heading('选择赏品'),
  'tideAttack_7.png': picture('进击', { w: 400, h: 560, bg: VIOLET, icon: 'fluent-emoji-flat:water-wave' }),
  'tideAttack_8.png': round('记录'),

  // squads and PK
  'squadron_2.png': round('规则'),
  'squadron_3.png': icon('搜', { w: 40, h: 40, bg: GREY }),
  'squadron_4.png': heading('战队列表'),
  'squadron_7.png': avatar('+'),
  'squadron_8.png': round('战队榜', { bg: GOLD }),
  'squadron_9.png': icon('1', { w: 56, h: 56, bg: GOLD }),
  'squadron_10.png': icon('2', { w: 56, h: 56, bg: '#B0BEC5' }),
  'squadron_11.png': icon('3', { w: 56, h: 56, bg: '#CD7F32' }),
  'squadronDetail_3.png': avatar('+'),
  'squadronDetail_4.png': button('入队申请', { w: 200, h: 64 }),
  'squadronDetail_5.png': button('队员', { w: 200, h: 64, bg: GREY }),
  'squadronDetail_6.png': button('战队聊天'),
  'squadronDetail_7.png': button('PK列表', { bg: GOLD }),
  'squadronDetail_8.png': wide('战队聊天'),
  'squadronDetail_9.png': heading('对战中', { bg: RED }),
  'squadronDetail_10.png': heading('已结束', { bg: GREY }),
  'squadronDetail_11.png': icon('规', { w: 40, h: 40 }),
  'squadronDetail_13.png': badge('负', { w: 56, h: 32, bg: GREY }),
  'squadronDetail_14.png': badge('胜', { w: 56, h: 32, bg: GOLD }),
  'squadronDetail_15.png': make('outline', 690, 40, GOLD)(''),
  'pkList_1.png': round('创建', { w: 120, h: 120 }),
  'pkList_4.png': button('取消', { w: 220, bg: GREY }),
  'pkList_5.png': button('确定', { w: 220 }),
  'pkList_6.png': icon('VS', { bg: RED }),

  // welfare rooms
  'welfare_1.png': icon('搜', { w: 40, h: 40, bg: GREY }),
  'welfare_3.png': round('规则'),
  'welfare_7.png': button('我的记录', { w: 220 }),
  'welfare_8.png': button('创建房间', { w: 220, bg: GOLD }),
  'welfare_9.png': button('中奖结果', { w: 220, bg: PINK }),
  'welfare_10.png': badge('官方'),
  'welfare_11.png': icon('欧', { w: 32, h: 32, bg: GOLD }),
  'welfare_12.png': icon('人', { w: 32, h: 32 }),
  'welfareDetail_3.png': icon('时', { w: 40, h: 40, bg: GOLD }),
  'welfareDetail_4.png': button('加入', { w: 220 }),
  'welfareDetail_5.png': button('已加入', { w: 220, bg: GREY }),
  'welfareDetail_6.png': button('已开赏', { w: 220, bg: GREY }),
  'welfareCreate_1.png': icon('日', { w: 40, h: 40 }),
  'welfareCreate_2.png': make('icon', 160, 160, '#E0E0E0')('+', { fg: '#888888' }),
  'welfareCreate_3.png': wide('创建'),

  // mall
  'mall_1.png': icon('分类', { w: 56, h: 56 }),
  'mall_3.png': heading('热卖推荐'),
  'mall_4.png': heading('全部商品'),
  'search_1.png': icon('清', { w: 40, h: 40, bg: GREY }),
  'detail_2.png': make('forward', 24, 24, GREY)(''),
  'detail_5.png': wide('立即购买'),
  'detail_6.png': wide('确定'),

  // warehouse
  'stash_6.png': wide('提交'),
  'stash_7.png': round('赠送', { w: 120, h: 120, bg: PINK }),

  // mine and account
  'mine_1.png': icon('复制', { w: 32, h: 32, bg: GREY }),
  'mine_240321_1.png': picture('会员特权', { w: 220, h: 120, bg: GOLD, icon: 'fluent-emoji-flat:crown' }),
  'mine_8.png': picture('会员券', { w: 220, h: 120, bg: PINK, icon: 'fluent-emoji-flat:admission-tickets' }),
  'mine_9.png': picture('每月福利', { w: 220, h: 120, bg: TEAL, icon: 'fluent-emoji-flat:wrapped-gift' }),
  'mine_22.png': picture('领红包', { w: 500, h: 640, bg: RED, icon: 'fluent-emoji-flat:red-envelope' }),
  'mine_25.png': badge('', { w: 80, h: 80, bg: GOLD }),
  'mine_26.png': badge('', { w: 80, h: 80, bg: GOLD }),
  'userInfo_3.png': button('取消', { w: 220, bg: GREY }),
  'userInfo_4.png': button('确定', { w: 220 }),
  'setting_2.png': make('button', 88, 48, GREY)('关'),
  'setting_3.png': make('button', 88, 48, VIOLET)('开'),
  'setting_4.png': wide('退出登录', { bg: RED }),
  'authRealName_1.png': wide('提交认证'),
  'address_1.png': wide('新增地址'),
  'editAddress_1.png': wide('保存'),
  'complain_1.png': make('icon', 160, 160, '#E0E0E0')('+', { fg: '#888888' }),
  'complain_3.png': wide('提交'),

  // wallet and benefits
  'recharge_3.png': button('充值记录', { w: 200, h: 64 }),
  'recharge_4.png': wide('立即支付'),
  'rechargeDetails_2.png': icon('显', { w: 40, h: 40, bg: GREY }),
  'rechargeDetails_3.png': icon('隐', { w: 40, h: 40, bg: GREY }),
  'rechargeDetails_4.png': button('去充值', { w: 200, h: 64, bg: GOLD }),
  'bonus_1.png': picture('', { w: 690, h: 200, bg: PINK, icon: 'fluent-emoji-flat:money-bag' }),
  'bonus_2.png': picture('', { w: 690, h: 200, bg: TEAL, icon: 'fluent-emoji-flat:coin' }),
  'bonus_3.png': button('领取', { w: 150, h: 60 }),
  'bonus_4.png': button('领取', { w: 150, h: 60, bg: GOLD }),
  'bonus_7.png': button('已领取', { w: 150, h: 60, bg: GREY }),
  'vip_2.png': button('签到', { w: 150, h: 60, bg: GOLD }),
  'vip_3.png': icon('奖', { w: 40, h: 40, bg: GOLD }),
  'vip_5.png': icon('欧', { w: 48, h: 48, bg: GOLD }),
  'vip_6.png': icon('钻', { w: 48, h: 48, bg: TEAL }),
  'vipCoupon_1.png': picture('会员券', { w: 690, h: 240, bg: PINK, icon: 'fluent-emoji-flat:admission-tickets' }),
  'monthlyBenefit_2.png': round('规则'),
  'monthlyBenefit_4.png': button('领取', { w: 150, h: 60 }),
  'monthlyBenefit_5.png': button('已领取', { w: 150, h: 60, bg: GREY }),
  // The card prints "红包福利" over its left half: the picture carries no words of its own.
  'redPacket_1.png': picture('', { w: 690, h: 200, bg: RED, icon: 'fluent-emoji-flat:red-envelope' }),
  'redPacket_2.png': picture('', { w: 690, h: 200, bg: GREY, icon: 'fluent-emoji-flat:red-envelope' }),
  'command_2.png': round('记录'),
  'command_4.png': wide('领取红包', { bg: RED }),
  'command_8.png': button('复制口令'),
  'commandDetail_2.png': button('复制口令'),
  'commandDetail_3.png': icon('记', { w: 40, h: 40 }),
  'extend_2.png': round('规则'),
  'extend_4.png': wide('申请'),
  'extend_5.png': picture('审核中', { w: 300, h: 300, bg: GOLD, icon: 'fluent-emoji-flat:hourglass-not-done' }),
  'extension_2.png': button('邀请好友', { bg: GOLD }),
  'extension_3.png': heading('我的团队'),
  'extension_5.png': make('icon', 240, 240, '#E0E0E0')('上传收款码', { fg: '#888888' }),
  'extension_6.png': wide('提交'),
  'wechat/static/index/wxfx.png': icon('微信', { w: 96, h: 96, bg: '#07C160' }),
  'wechat/static/index/pyqfx.png': icon('朋友圈', { w: 96, h: 96, bg: '#07C160' }),
  'wechat/static/index/xztp.png': icon('保存', { w: 96, h: 96, bg: GOLD }),
}

// Position in `tabs` decides the number in the name: the first glyph, ticket, becomes tab1.png and
// tab1_act.png. Reordering the list therefore changes which tab shows which glyph.
tabs.forEach((glyph, i) => {
  table[`tab${i + 1}.png`] = make('tab', 96, 96, TAB_IDLE)('', { icon: `tabler:${glyph}` })
  // The selected glyph is found by adding "-filled", so a glyph put into `tabs` needs a variant of
  // that name in the tabler set.
  table[`tab${i + 1}_act.png`] = make('tab', 96, 96, VIOLET)('', { icon: `tabler:${glyph}-filled` })
})
// Twelve entries fill mine_10.png to mine_21.png. The number comes from the position, so inserting
// a row shifts the pictures after it.
mineGrid.forEach(([glyph, colour], i) => {
  // Plain assignment replaces an existing key: a thirteenth row would overwrite mine_22.png, the
  // 领红包 picture in the table above.
  table[`mine_${i + 10}.png`] = make('glyph', 80, 80, colour)('', { icon: `tabler:${glyph}` })
})

// Names composed from record fields: a grade id, a rank.
const patterns: readonly [RegExp, (m: RegExpExecArray) => PictureDef][] = [
  [/^([1-4])\/\1_(\d+)\.png$/, (m) => make('medal', 200, 200, grades[m[1]].colour)('', { icon: grades[m[1]].icon })],
  [/^raffleDetail_cate_([1-4])\.png$/, (m) => make('ribbon', 240, 50, grades[m[1]].colour)('', { count: Number(m[1]), fg: '#FFF3B0' })],
  [
    /^(?:raffleDetail_cateIcon|happyDeparture_icon)_([1-4])\.png$/,
    (m) => make('medal', 48, 48, grades[m[1]].colour)('', { icon: grades[m[1]].icon }),
  ],
  // Behind a winning record's own white text: no lettering of its own.
  [/^cate_([1-4])\.gif$/, (m) => make('glow', 690, 160, grades[m[1]].colour)('')],
  [/^climb_1([0-9])\.png$/, (m) => icon(`第${Number(m[1]) + 1}名`, { w: 56, h: 56, bg: GOLD })],
  [/^climbRank_([2-4])\.png$/, (m) => make('frame', 120, 120, GOLD)(`第${Number(m[1]) - 1}名`)],
]

/**
 * Strips all leading slashes, so "//tab1.png" becomes "tab1.png". Slashes inside the name stay,
 * since some keys and the grade pattern contain folders.
 */
function clean(name: string): string {
  return name.replace(/^\/+/, '')
}

/** The placeholder for a known name, or null. */
export function lookupPicture(rawName: string): PictureDef | null {
  const name = clean(rawName)
  // Exact names come first, which settles overlaps with the patterns: climb_13.png fits the climb
  // rank pattern too, but gets its table entry 重新开始.
  const direct = table[name]
  // This is the shared table object, not a copy, so a caller that changed it would change the
  // picture for later requests. Pattern matches, in contrast, are built anew each time.
  if (direct) return direct
  // The first match wins. The expressions are anchored at both ends and tested on the whole
  // cleaned name, so cate_2.gif matches while the same file under a folder does not.
  for (const [re, build] of patterns) {
    const m = re.exec(name)
    // The captured digits choose the content. 3/3_7.png takes the colour and trophy of grade 3,
    // while 3/4_7.png fails because the folder digit must be repeated. Ranks are offset
    // differently by family: climb_10.png adds one and climbRank_2.png subtracts one, and both
    // give 第1名.
    if (m) return build(m)
  }
  // The same file asked for under another folder (e.g. a media base with a sub-path).
  const base = name.slice(name.lastIndexOf('/') + 1)
  // static/x/logo.png is retried as logo.png. For a name without a slash, lastIndexOf gives -1, so
  // the slice starts at 0 and `base` equals `name`; that lookup has already missed, and the result
  // is null.
  return base !== name ? (table[base] ?? null) : null
}

/** A picture nobody described: neutral, and never showing the name it was asked by. */
export const UNKNOWN_PICTURE: PictureDef = { shape: 'neutral', w: 300, h: 200, bg: '#EEEEF2', fg: '#C4C4CC', label: '' }

/**
 * Taken after both loops, so the tab and mine grid names are included; moved above them, it would
 * miss those. Names that exist through a pattern, such as cate_1.gif, are not listed, although
 * lookupPicture resolves them.
 */
export const knownNames: readonly string[] = Object.keys(table)
