/*
 * Maps each screen path to a function that imports its component on demand, together with what is
 * known about the screen before its code arrives: tab position, required query keys and `early`
 * values. `isRoute` answers from a set derived from the same table, so a new row is recognised
 * without a second list to maintain. Rows are matched by exact path, and `needs` names the query
 * keys without which `lacksQuery` reports the screen as incomplete. The tests pin the number of
 * rows, the uniqueness of paths and the tabs standing in `tabIndex` order, so adding a row means
 * updating them.
 */
import type { RouteDef } from '@/shell/types'
import { withLiveChannel } from '@/store/loader'
import { POOL_FIRST } from './pages/index/raffle/poolFirst'
import { BOX_TAB_FIRST, MALL_TAB_FIRST } from './pages/Tabbar/tabFirst'

/** Every screen of the app; each loads as its own chunk (screens reading the live channel wait for it). */
export const routes: readonly RouteDef[] = [
  { path: '/pages/Tabbar/index', load: () => import('./pages/Tabbar/home/Home.vue'), isTabBar: true, isQuit: true, tabIndex: 0 },
  {
    path: '/pages/Tabbar/blindBox',
    // The import sits inside a function, so listing the screen here does not fetch it; the chunk
    // is requested when `load` is called. The path must stay a literal string for the bundler to
    // find the component and split it out. A static import of the same component in this module
    // would pull it into the code that loads with the table.
    load: () => import('./pages/Tabbar/blindBox/BlindBox.vue'),
    isTabBar: true,
    isQuit: true,
    tabIndex: 1,
    early: Object.values(BOX_TAB_FIRST),
  },
  {
    path: '/pages/Tabbar/mall',
    // `early` comes from `tabFirst`, which is imported statically, so its values are at hand while
    // the screen's own chunk is still unloaded. `Object.values` drops the names and keeps the
    // values in their order. It runs once, when this module is evaluated, so an entry added to the
    // source object afterwards would not show up here.
    load: () => import('./pages/Tabbar/mall/Mall.vue'),
    isTabBar: true,
    isQuit: true,
    tabIndex: 2,
    early: Object.values(MALL_TAB_FIRST),
  },
  { path: '/pages/Tabbar/stash', load: () => import('./pages/Tabbar/stash/Stash.vue'), isTabBar: true, isQuit: true, tabIndex: 3 },
  { path: '/pages/Tabbar/mine', load: () => import('./pages/Tabbar/mine/Mine.vue'), isTabBar: true, isQuit: true, tabIndex: 4 },
  { path: '/pages/blindBox/index', load: () => import('./pages/blindBox/board/BlindBoxBoard.vue'), needs: ['id'] },
  { path: '/pages/blindBox/surname', load: () => import('./pages/blindBox/board/OverlordBoard.vue'), needs: ['id'] },
  { path: '/pages/mall/detail', load: () => import('./pages/mall/goods/MallDetail.vue'), needs: ['id'] },
  { path: '/pages/mall/search', load: () => import('./pages/mall/browse/Search.vue') },
  { path: '/pages/mall/list', load: () => import('./pages/mall/browse/GoodsList.vue') },
  { path: '/pages/mall/classify', load: () => import('./pages/mall/browse/Classify.vue') },
  { path: '/pages/mall/order', load: () => import('./pages/mall/goods/MallOrder.vue'), needs: ['data'] },
  {
    path: '/pages/index/raffleDetail',
    load: withLiveChannel(() => import('./pages/index/raffle/RaffleDetail.vue')),
    needs: ['id'],
    early: Object.values(POOL_FIRST),
  },
  { path: '/pages/index/useCard', load: () => import('./pages/index/cards/ItemCards.vue'), needs: ['id'] },
  { path: '/pages/index/cardInstructions', load: () => import('./pages/index/cards/CardInstructions.vue') },
  { path: '/pages/index/luckyStar', load: () => import('./pages/index/cards/LuckyStar.vue'), needs: ['id'] },
  { path: '/pages/login/login', load: () => import('./pages/login/Login.vue') },
  { path: '/pages/index/squadron', load: () => import('./pages/index/squad/Squadron.vue') },
  { path: '/pages/index/squadronDetail', load: () => import('./pages/index/squad/SquadronDetail.vue'), needs: ['id'] },
  { path: '/pages/index/pkList', load: () => import('./pages/index/squad/PkList.vue') },
  { path: '/pages/index/squadronChat', load: withLiveChannel(() => import('./pages/index/squad/SquadronChat.vue')) },
  { path: '/pages/index/climb', load: () => import('./pages/index/climb/Climb.vue') },
  { path: '/pages/index/climbDetail', load: () => import('./pages/index/climb/ClimbDetail.vue'), needs: ['id'] },
  { path: '/pages/index/climbRank', load: () => import('./pages/index/climb/ClimbRank.vue'), needs: ['id'] },
  { path: '/pages/index/luckyTreasure', load: () => import('./pages/index/treasure/LuckyTreasure.vue') },
  { path: '/pages/index/welfare', load: () => import('./pages/index/welfare/Welfare.vue') },
  { path: '/pages/index/welfareDetail', load: () => import('./pages/index/welfare/WelfareDetail.vue'), needs: ['id'] },
  { path: '/pages/index/welfareResult', load: () => import('./pages/index/welfare/WelfareResult.vue') },
  { path: '/pages/index/welfareRecord', load: () => import('./pages/index/welfare/WelfareRecord.vue') },
  { path: '/pages/index/welfareCreate', load: () => import('./pages/index/welfare/WelfareCreate.vue') },
  { path: '/pages/index/happyDeparture', load: () => import('./pages/index/departure/HappyDeparture.vue') },
  { path: '/pages/index/battleRoyale', load: () => import('./pages/index/departure/BattleRoyale.vue') },
  { path: '/pages/stash/gift', load: () => import('./pages/Tabbar/stash/Gift.vue') },
  { path: '/pages/mine/userInfo', load: () => import('./pages/mine/account/UserInfo.vue') },
  { path: '/pages/mine/problem', load: () => import('./pages/mine/account/Problem.vue') },
  { path: '/pages/mine/setting', load: withLiveChannel(() => import('./pages/mine/account/Setting.vue')) },
  { path: '/pages/mine/aboutUs', load: () => import('./pages/mine/account/AboutUs.vue') },
  { path: '/pages/mine/danye', load: () => import('./pages/mine/account/Danye.vue') },
  { path: '/pages/mine/customerService', load: () => import('./pages/mine/account/CustomerService.vue') },
  { path: '/pages/mine/vip', load: () => import('./pages/mine/benefits/Vip.vue') },
  { path: '/pages/mine/bonus', load: () => import('./pages/mine/benefits/Bonus.vue') },
  { path: '/pages/mine/vipCoupon', load: () => import('./pages/mine/benefits/VipCoupon.vue') },
  { path: '/pages/mine/monthlyBenefit', load: () => import('./pages/mine/benefits/MonthlyBenefit.vue') },
  { path: '/pages/mine/coupons', load: () => import('./pages/mine/benefits/Coupons.vue') },
  { path: '/pages/mine/rechargeDetails', load: () => import('./pages/mine/wallet/RechargeDetails.vue') },
  { path: '/pages/mine/recharge', load: () => import('./pages/mine/wallet/Recharge.vue') },
  { path: '/pages/mine/rechargeRecord', load: () => import('./pages/mine/wallet/RechargeRecord.vue') },
  { path: '/pages/mine/europeanRecord', load: () => import('./pages/mine/wallet/EuropeanRecord.vue') },
  { path: '/pages/mine/order', load: () => import('./pages/mine/orders/Order.vue') },
  { path: '/pages/mine/orderDetail', load: () => import('./pages/mine/orders/OrderDetail.vue'), needs: ['id'] },
  { path: '/pages/mine/orderPay', load: () => import('./pages/mine/orders/OrderPay.vue'), needs: ['id'] },
  { path: '/pages/mine/logistics', load: () => import('./pages/mine/orders/Logistics.vue'), needs: ['id'] },
  { path: '/pages/mine/buyRecord', load: () => import('./pages/mine/orders/BuyRecord.vue') },
  { path: '/pages/mine/tideAttack', load: () => import('./pages/mine/tide/TideAttack.vue') },
  { path: '/pages/mine/tideAttackLog', load: () => import('./pages/mine/tide/TideAttackLog.vue') },
  { path: '/pages/mine/address', load: () => import('./pages/mine/account/Address.vue') },
  { path: '/pages/mine/editAddress', load: () => import('./pages/mine/account/EditAddress.vue') },
  { path: '/pages/mine/extend', load: () => import('./pages/mine/referral/Extend.vue') },
  { path: '/pages/mine/extension', load: () => import('./pages/mine/referral/Extension.vue') },
  { path: '/pages/mine/share', load: () => import('./pages/mine/referral/Share.vue') },
  { path: '/pages/mine/redPacket', load: () => import('./pages/mine/redPackets/RedPacket.vue') },
  { path: '/pages/mine/command', load: () => import('./pages/mine/redPackets/Command.vue') },
  { path: '/pages/mine/commandRecord', load: () => import('./pages/mine/redPackets/CommandRecord.vue') },
  { path: '/pages/mine/commandDetail', load: () => import('./pages/mine/redPackets/CommandDetail.vue'), needs: ['id'] },
  { path: '/pages/mine/complain', load: () => import('./pages/mine/account/Complain.vue') },
  { path: '/pages/mine/authRealName', load: () => import('./pages/mine/account/AuthRealName.vue') },
  { path: '/pages/mine/mall', load: () => import('./pages/mine/mall/ZuanMall.vue') },
  { path: '/pages/mine/mallDetail', load: () => import('./pages/mine/mall/ZuanMallDetail.vue'), needs: ['id'] },
  { path: '/pages/mine/mallOrder', load: () => import('./pages/mine/mall/ZuanMallOrder.vue'), needs: ['data'] },
]

/**
 * Written without the leading "/", unlike the paths in the table, so comparing it directly with a
 * row's `path` fails. Both `isRoute` and `parseRoute` put the slash in front: "pages/Tabbar/index"
 * becomes "/pages/Tabbar/index", the row with `tabIndex` 0. Keep it equal to an existing row when
 * that path changes.
 */
export const entryRoute = 'pages/Tabbar/index'

/**
 * Built once from the finished table, so it has to stay below `routes`; placed above, it would
 * read the constant before its initialisation and throw. The entries keep their leading "/" and
 * their exact letter case, which makes "/pages/tabbar/index" unknown while "/pages/Tabbar/index"
 * is found.
 */
const paths = new Set(routes.map((r) => r.path))

/** True for a route path of the table, with or without its leading "/" (a query is ignored). */
export function isRoute(path: string): boolean {
  // The query is cut first, then all leading slashes, so "/pages/index/raffleDetail?id=7" and
  // "pages/index/raffleDetail" both come down to "pages/index/raffleDetail". `split` yields at
  // least one piece even for an empty text, so index 0 exists; an empty path ends as "/" and is
  // not in the set.
  const bare = path.split('?')[0].replace(/^\/+/, '')
  return paths.has('/' + bare)
}
