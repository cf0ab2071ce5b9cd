// Login, the mine tab, profile and help pages, real-name check, addresses, complaints.
import { Body, Decimal, endpoint, Ext, Fallback, IntIn, List, MobileIn, NoBody, Nothing, Num, T, TextIn } from './wire'

/**
 * Both ways to log in, by SMS code and by WeChat, answer with this shape.
 */
export const LoginReply = T.Object({ token: T.String() })

/**
 * `Decimal` decodes to text, a wire value of 9.9 becoming '9.9', so code that adds up `money` has
 * to convert it first.
 */
export const PackMoneyClaim = T.Object({
  headimg: T.String(),
  nickname: T.String(),
  addtime: T.String(),
  money: Decimal(),
})

/**
 * A reply without `userinfo` is valid and reports no mismatch, so a screen has to handle its
 * absence. `record` needs no such check: an empty object on the wire decodes to an empty list.
 */
export const PackMoneyReply = T.Object({
  userinfo: T.Optional(
    T.Object({ money: Decimal(), num: Num(), total_num: Num(), total_money: Decimal() }, { description: 'absent: nothing was received' }),
  ),
  record: List(PackMoneyClaim),
})

/**
 * `id` may be absent, so it cannot serve as the sure key of a row.
 */
export const NewsRecord = T.Object({ id: T.Optional(Num()), title: T.String(), content: T.String() })

/**
 * Used for the rows of `address` and for the single reply of `addressdetail`, so a field added
 * here is expected in both, and one that is absent counts as a mismatch unless it is optional.
 */
export const AddressRecord = T.Object({
  id: Num(),
  name: T.String(),
  mobile: T.String(),
  province: T.String(),
  city: T.String(),
  county: T.String(),
  address: T.String(),
  is_default: Num({ description: '1 default, 2 not default' }),
})

/**
 * Plain fields, not yet a `Body`, so that `editaddress` can spread them beside its `id` while
 * `addaddress` takes them as they are. A limit changed here applies to both. The three region
 * parts carry the same label, and the fallback 2 is the value that means not default in
 * `AddressRecord`.
 */
const AddressFields = {
  name: TextIn('收货姓名', { max: 30 }),
  mobile: MobileIn('联系电话'),
  province: TextIn('所在地区', { max: 30 }),
  city: TextIn('所在地区', { max: 30 }),
  county: TextIn('所在地区', { max: 30 }),
  address: TextIn('详细地址', { max: 120 }),
  is_default: Fallback(IntIn('默认地址', { values: [1, 2] }), 2, { required: true }),
}

/**
 * Used by `login` alone. `wxlogin` spells out the same range and fallback for its own `pid`, so a
 * change here does not reach it. The fallback 0 lies within the allowed range, which starts at 0.
 */
const pid = Ext(
  Fallback(IntIn('邀请人', { min: 0 }), 0),
  "the inviter's user id from a share link, so a new account joins the referral network",
)

/**
 * `sendsms`, `login`, `wxlogin` and `news` are marked public; the first three have to work before
 * the client holds a token. `sendsms` and `login` describe the mobile number in the same way, so a
 * number accepted for sending the code is accepted for using it. `pack_money_id` starts at 1, so
 * the 0 or less by which `packmoney_recordSyong` says that nothing is waiting must not be passed
 * on to `packmoney_receive`.
 */
export const account = {
  sendsms: endpoint({
    summary: 'Send an SMS login code',
    public: true,
    body: Body({ mobile: MobileIn('手机号', { number: true }) }),
    reply: Nothing(),
  }),
  login: endpoint({
    summary: 'Log in with mobile number and SMS code',
    public: true,
    body: Body({ mobile: MobileIn('手机号', { number: true }), code: TextIn('验证码', { max: 20 }), pid }),
    reply: LoginReply,
  }),
  wxlogin: endpoint({
    summary: 'Log in with WeChat',
    public: true,
    body: Body({
      code: TextIn('微信授权码', { max: 200 }),
      nickname: Fallback(TextIn('昵称', { max: 30 }), ''),
      headimg: Fallback(TextIn('头像', { max: 500 }), ''),
      pid: Fallback(IntIn('邀请人', { min: 0 }), 0),
    }),
    reply: LoginReply,
  }),
  wx_bind_mobile: endpoint({
    summary: "Bind the WeChat account's phone number",
    body: Body({
      code: TextIn('手机号授权码', { max: 200 }),
      encryptedData: TextIn('手机号授权数据', { max: 4000 }),
      iv: TextIn('手机号授权向量', { max: 200 }),
    }),
    reply: Nothing(),
  }),
  packmoney_recordSyong: endpoint({
    summary: 'The red packet waiting for the user; 0 or less: none',
    body: NoBody(),
    reply: Num(),
  }),
  packmoney_receive: endpoint({
    summary: 'Receive a red packet',
    body: Body({ pack_money_id: IntIn('红包', { min: 1 }) }),
    reply: PackMoneyReply,
  }),
  edituser: endpoint({ summary: 'Change the nickname', body: Body({ nickname: TextIn('昵称', { max: 20 }) }), reply: Nothing() }),
  editavatar: endpoint({
    summary: 'Change the avatar to an uploaded picture',
    body: Body({ headurl: TextIn('头像', { max: 300 }) }),
    reply: Nothing(),
  }),
  cancel: endpoint({ summary: 'Cancel the account', body: NoBody(), reply: Nothing() }),
  news: endpoint({ summary: 'Common questions', public: true, body: NoBody(), reply: List(NewsRecord) }),
  face: endpoint({
    summary: 'Real-name verification after a liveness capture',
    body: Body({
      realname: TextIn('姓名', { max: 20 }),
      id_card: TextIn('身份证号', { max: 18 }),
      phone: MobileIn(),
      code: TextIn('验证码', { max: 20 }),
      // The server checks its size after its format, so each has its own refusal.
      image: TextIn('人脸照片', { max: 2_000_000 }),
    }),
    reply: Nothing(),
  }),
  address: endpoint({
    summary: "The user's addresses (one page holds all)",
    body: Body({ page: Fallback(IntIn('页码', { min: 1, max: 100_000 }), 1) }),
    reply: List(AddressRecord),
  }),
  addressdetail: endpoint({ summary: 'One address', body: Body({ id: IntIn('地址', { min: 1 }) }), reply: AddressRecord }),
  addaddress: endpoint({ summary: 'Add an address', body: Body(AddressFields), reply: Nothing() }),
  editaddress: endpoint({
    summary: 'Change an address',
    body: Body({ id: IntIn('地址', { min: 1 }), ...AddressFields }),
    reply: Nothing(),
  }),
  deladdress: endpoint({ summary: 'Delete an address', body: Body({ id: IntIn('地址', { min: 1 }) }), reply: Nothing() }),
  save_complain: endpoint({
    summary: 'File a complaint',
    body: Body({
      content: TextIn('投诉内容', { max: 500, multiline: true }),
      realname: TextIn('姓名', { max: 20 }),
      mobile: MobileIn('电话号码'),
      wx: TextIn('微信号', { max: 50 }),
      imgs: T.Array(T.String()),
    }),
    reply: Nothing(),
  }),
}
