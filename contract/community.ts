// Squads, squad PK rooms and welfare rooms.
import {
  Body,
  Decimal,
  endpoint,
  Ext,
  Fallback,
  Grade,
  IntIn,
  List,
  Nothing,
  Nullable,
  Num,
  NumIn,
  NumOrText,
  OrNull,
  Page,
  T,
  TextIn,
} from './wire'

/**
 * The values of is_join can't be tested for truth: -1 (no relation) is truthy, while 0 (applied
 * and waiting) is falsy, so compare with each number. The team_user rows here need only a picture;
 * the fuller member row is SquadMember.
 */
export const SquadCard = T.Object({
  id: NumOrText(),
  name: T.String(),
  captain_headimg: T.String(),
  captain_name: T.String(),
  is_join: Num({ description: '-1 none, 0 applied and waiting, 1 member' }),
  win_rate: NumOrText(),
  shengyu: NumOrText(),
  team_user: List(T.Object({ user_id: T.Optional(NumOrText()), headimg: T.String() })),
})

/**
 * Both fields are optional, so an empty object passes the check. It travels beside the page of
 * squads in the team_list reply, not inside each squad.
 */
export const SquadConfig = T.Object({ team_vip: T.Optional(NumOrText()), team_price: T.Optional(NumOrText()) })

/**
 * A ranking row carries no squad id, so it can't supply the team_id that team_info asks for.
 */
export const SquadRankEntry = T.Object({
  name: T.String(),
  ikuf: NumOrText(),
  ouhd: NumOrText(),
  captain_headimg: T.String(),
  captain_name: T.String(),
})

/**
 * Unlike the short rows in SquadCard, user_id is required here, and each row repeats the id of its
 * squad.
 */
export const SquadMember = T.Object({
  user_id: NumOrText(),
  team_id: NumOrText(),
  headimg: T.String(),
  nickname: T.String(),
  total_num: NumOrText(),
})

/**
 * The conformance plan reads is_captain from this record and asks for join requests only when it
 * is 1. A missing im_target is no mismatch, since decode reports absence only for required fields.
 */
export const SquadRecord = T.Object({
  id: NumOrText(),
  name: T.String(),
  captain_headimg: T.String(),
  captain_name: T.String(),
  end_time: T.String(),
  ouqi: NumOrText(),
  is_captain: Num(),
  is_self: Num(),
  team_user: List(SquadMember),
  im_target: T.Optional(Ext(T.String(), "the squad chat's conversation id, sent to members only")),
})

/**
 * Sides are fixed by position, not by whose page is open: win 2 means the squad in the team2_
 * fields won, even when the reader's own squad is team1. Read win together with status, because 1
 * there means the battle still runs.
 */
export const SquadPkLog = T.Object({
  id: T.Optional(NumOrText()),
  status: Num({ description: '1 while the battle runs' }),
  win: Num({ description: '1 the first squad won, 2 the second' }),
  team1_name: T.String(),
  team1_headimg: T.String(),
  team1_ouqi: NumOrText(),
  team2_name: T.String(),
  team2_headimg: T.String(),
  team2_ouqi: NumOrText(),
  pk_goods: NumOrText(),
})

export const SquadJoinRequest = T.Object({ user_id: NumOrText(), headimg: T.String(), nickname: T.String() })

/**
 * A room may come without team2_headimg and still pass, so a reader must cope with one picture.
 * Ended has no number of its own: whatever isn't 0, 1 or 2 counts as ended, which calls for a
 * default case.
 */
export const PkRoom = T.Object({
  id: NumOrText(),
  pk_name: T.String(),
  team1_headimg: T.String(),
  team2_headimg: T.Optional(T.String()),
  status: Num({ description: '0 waiting, 1 running, 2 overtime, other: ended' }),
})

/**
 * Shared by room_index, join_list and room_create_index, so a new required field must be present
 * in all three replies. join_list returns a bare list of these, while the other two wrap them in a
 * page.
 */
export const RoomCard = T.Object({
  id: Num(),
  imgurl: T.String(),
  user_id: Num(),
  room_hlz: NumOrText(),
  room_user_count: Num(),
  title: T.String(),
  room_prize_count: Num(),
  prize_data: List(T.String()),
  examine_content: T.Optional(T.String()),
})

/**
 * The prize can be missing or null, and both pass, so check for both before reading its title or
 * price. There is no room id in the row to open room_detail with.
 */
export const RoomWinRecord = T.Object({
  imgurl: T.String(),
  user_id: Num(),
  room_hlz: NumOrText(),
  room_user_count: Num(),
  title: T.String(),
  room_prize: T.Optional(Nullable(T.Object({ title: T.String(), price: Decimal() }))),
  create_time: T.String(),
})

export const RoomPrize = T.Object({ imgurl: T.String(), title: T.String(), price: Decimal(), cate_id: T.Optional(Grade()) })

/**
 * Here is_join 1 means the user may still join, whereas in SquadCard 1 means already a member.
 * Spreading the page's properties into a new object puts sum_price on the same level as the page's
 * own fields, rather than in a wrapper around them.
 */
export const RoomDetailReply = T.Object({
  is_join: Num({ description: '1: the user may join' }),
  room_data: T.Object({
    imgurl: T.String(),
    title: T.String(),
    open_date: T.String(),
    info: T.String(),
    countdown: Num({ description: 'seconds until the draw' }),
  }),
  room_prize: T.Object({ goods_data: T.Object({ ...Page(RoomPrize).properties, sum_price: Decimal() }) }),
})

export const RoomUser = T.Object({ headimg: T.String(), nickname: T.String(), create_time: T.String() })

export const RoomWinner = T.Object({
  headimg: T.String(),
  nickname: T.String(),
  open_time: T.String(),
  title: T.String(),
  price: Decimal(),
  imgurl: T.String(),
})

/**
 * The room_add body spells out the same two field names, data and num, with the request-side
 * helper, so keep the names equal in both places.
 */
export const RoomGift = T.Object({ data: Num({ description: 'warehouse item id' }), num: Num() })

/**
 * One body object serves six endpoints, from team_join to team_join_cancel, so a change here
 * reaches them all. initiatePk has its own team_id because there it names a room and may be null.
 */
const team = Body({ team_id: IntIn('战队', { min: 1 }) })
/**
 * Shared by agreeing, refusing and kicking out, which each need the squad as well as the person.
 */
const member = Body({ team_id: IntIn('战队', { min: 1 }), team_user_id: IntIn('成员', { min: 1 }) })

/**
 * The keys are the names the conformance plan calls, so renaming one means changing its steps too.
 * Page limits differ by group: squad and PK lists stop at 10,000, room lists at 100,000.
 */
export const community = {
  team_list: endpoint({
    summary: 'Squads',
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 10_000 }), 1), keywords: Fallback(TextIn('战队ID', { max: 20 }), '') }),
    reply: T.Object({ configData: SquadConfig, data: Page(SquadCard) }),
  }),
  team_add: endpoint({ summary: 'Create a squad', body: Body({ team_name: T.String() }), reply: Nothing() }),
  team_join: endpoint({ summary: 'Apply to join a squad', body: team, reply: Nothing() }),
  team_rank: endpoint({ summary: 'Squad ranking', body: Body({}), reply: List(SquadRankEntry) }),
  team_info: endpoint({ summary: 'A squad', body: team, reply: T.Object({ team: SquadRecord, team_pk_log: List(SquadPkLog) }) }),
  renew: endpoint({ summary: "Postpone the squad's disband time", body: team, reply: Nothing() }),
  team_disband: endpoint({ summary: 'Disband the squad', body: team, reply: Nothing() }),
  team_join_list: endpoint({ summary: 'Join requests', body: team, reply: List(SquadJoinRequest) }),
  team_join_agree: endpoint({ summary: 'Let a user join', body: member, reply: Nothing() }),
  team_join_refuse: endpoint({ summary: "Refuse a user's request", body: member, reply: Nothing() }),
  team_join_cancel: endpoint({ summary: 'Quit the squad', body: team, reply: Nothing() }),
  kickout: endpoint({ summary: 'Kick out a member', body: member, reply: Nothing() }),
  pk_list: endpoint({
    summary: 'Squad PK rooms',
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 10_000 }), 1) }),
    reply: List(PkRoom),
  }),
  initiatePk: endpoint({
    summary: 'Create a PK room, or join one with `team_id`',
    body: Body({ team_id: OrNull(IntIn('房间', { min: 1 })), pk_name: T.String() }),
    reply: Nothing(),
  }),
  room_index: endpoint({
    summary: 'Welfare rooms (type 1, 2, 3)',
    body: Body({
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
      type: Fallback(IntIn('类型', { values: [1, 2, 3] }), 1, { required: true }),
      keywords: OrNull(TextIn('关键字', { max: 30 })),
    }),
    reply: Page(RoomCard),
  }),
  room_detail: endpoint({ summary: 'A welfare room', body: Body({ housing_id: IntIn('房间', { min: 1 }) }), reply: RoomDetailReply }),
  room_user: endpoint({ summary: "A room's participants", body: Body({ housing_id: IntIn('房间', { min: 1 }) }), reply: List(RoomUser) }),
  room_win: endpoint({ summary: "A room's winners", body: Body({ housing_id: IntIn('房间', { min: 1 }) }), reply: List(RoomWinner) }),
  room_join: endpoint({
    summary: 'Join a welfare room',
    body: Body({ housing_id: IntIn('房间', { min: 1 }), password: Fallback(TextIn('房间口令', { max: 50 }), '') }),
    reply: Nothing(),
  }),
  user_win: endpoint({
    summary: "The user's room wins",
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: List(RoomWinRecord),
  }),
  join_list: endpoint({
    summary: 'Rooms the user joined',
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: List(RoomCard),
  }),
  room_create_index: endpoint({
    summary: 'Rooms the user created (status 0 to 3)',
    body: Body({
      page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1),
      status: Fallback(IntIn('状态', { values: [0, 1, 2, 3] }), 0, { required: true }),
    }),
    reply: Page(RoomCard),
  }),
  room_add: endpoint({
    summary: 'Create a welfare room',
    body: Body({
      title: TextIn('房间名', { max: 15 }),
      info: TextIn('活动介绍', { max: 50 }),
      house_password: TextIn('进房口令', { max: 20 }),
      opening_time: TextIn('开奖时间', { max: 19 }),
      room_prize: T.Array(T.Object({ data: NumIn(), num: NumIn() })),
    }),
    reply: Nothing(),
  }),
}
