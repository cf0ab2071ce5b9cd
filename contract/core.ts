// Upload, live-channel registration, texts by number and the signed-in user.
import { Body, Decimal, endpoint, Ext, Fallback, IntIn, NoBody, Num, NumOrText, T } from './wire'

export const UploadReply = T.Object({ path: T.String(), imgurl: T.String() })

/**
 * vip_end_time is a duration, not a moment: 3600 means one hour of VIP left, counted from the
 * reply.
 */
export const UserRecord = T.Object({
  id: Num(),
  nickname: T.String(),
  headimg: T.String(),
  header_img: T.String(),
  mobile: Ext(T.String(), 'the profile screen shows the bound number'),
  vip_end_time: Num({ description: 'seconds of VIP left' }),
  integral: Decimal({ description: '欧气值 (luck points)' }),
  gold_coin: Decimal({ description: '欧气碎片 (luck shards)' }),
  product_count: Num(),
  is_tui: Num(),
  is_face: Num(),
  share_open: Num(),
  weixin: T.String({ description: 'customer-service link' }),
})

/**
 * The inner `data` sits inside the envelope's own `data`, so the user id is at data.data.userId in
 * the raw answer. userId and team_target can each be absent.
 */
export const RongRegisterReply = T.Object({
  app_key: T.String(),
  token: T.String(),
  data: T.Object({
    portrait: T.String(),
    name: T.String(),
    userId: T.Optional(Ext(T.String(), 'the chat tells own messages from others by it')),
    team_target: T.Optional(Ext(T.String(), "the squad chat's conversation id")),
  }),
})

/**
 * The key is required even when no PK is pending: null is allowed, a missing key is not.
 */
export const IsPkReply = T.Object({
  pk_goods: T.Union([NumOrText(), T.Null()], { description: 'pool of a pending squad PK; empty when none' }),
})

export const DanyeReply = T.Object({ content: T.String(), title: T.Optional(T.String()) })

export const GoodsDetailReply = T.Object({ content: T.String(), imgurl: T.String(), title: T.String() })

/**
 * Each key is also the URL segment, so renaming one changes the call. The areas are spread into
 * one map with core first, so the same key in a later area would replace the entry here. In
 * goodslistdetail the value 2 is both the only one listed for `type` and its fallback.
 */
export const core = {
  upload: endpoint({
    summary: 'Picture upload (multipart, file field "file")',
    multipart: true,
    body: T.Object({ file: T.String({ format: 'binary' }) }),
    reply: UploadReply,
  }),
  rongcloud_register: endpoint({
    summary: 'IM application key, token and chat identity',
    body: NoBody(),
    reply: RongRegisterReply,
  }),
  is_pk: endpoint({ summary: "The user's squad's pending PK", body: NoBody(), reply: IsPkReply }),
  danye: endpoint({ summary: 'Text by number', public: true, body: Body({ type: IntIn('类型', { min: 0 }) }), reply: DanyeReply }),
  goodslistdetail: endpoint({
    summary: "A prize's detail",
    public: true,
    body: Body({ goodslist_id: IntIn('赏品', { min: 1 }), type: Fallback(IntIn('类型', { values: [2] }), 2, { required: true }) }),
    reply: GoodsDetailReply,
  }),
  userinfo: endpoint({
    summary: 'The signed-in user',
    extension: 'the shared user operation needs one endpoint for the signed-in user; the protocol names none',
    body: NoBody(),
    reply: UserRecord,
  }),
}
