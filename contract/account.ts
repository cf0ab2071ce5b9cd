// Login, the mine tab, profile and help pages, real-name check, addresses, complaints.
import { Body, Decimal, endpoint, Ext, List, NoBody, Nothing, Num, NumIn, T } from './wire'

export const LoginReply = T.Object({ token: T.String() })

export const PackMoneyClaim = T.Object({
  headimg: T.String(),
  nickname: T.String(),
  addtime: T.String(),
  money: Decimal(),
})

export const PackMoneyReply = T.Object({
  userinfo: T.Optional(
    T.Object({ money: Decimal(), num: Num(), total_num: Num(), total_money: Decimal() }, { description: 'absent: nothing was received' }),
  ),
  record: List(PackMoneyClaim),
})

export const NewsRecord = T.Object({ id: T.Optional(Num()), title: T.String(), content: T.String() })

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

const AddressFields = {
  name: T.String(),
  mobile: T.String(),
  province: T.String(),
  city: T.String(),
  county: T.String(),
  address: T.String(),
  is_default: NumIn({ description: '1 default, 2 not default' }),
}

/** A mobile number; a whole JSON number is taken as its digits. */
const Mobile = () => T.Union([T.String(), T.Integer()])

const pid = T.Optional(Ext(NumIn(), "the inviter's user id from a share link, so a new account joins the referral network"))

export const account = {
  sendsms: endpoint({ summary: 'Send an SMS login code', public: true, body: Body({ mobile: Mobile() }), reply: Nothing() }),
  login: endpoint({
    summary: 'Log in with mobile number and SMS code',
    public: true,
    body: Body({ mobile: Mobile(), code: T.String(), pid }),
    reply: LoginReply,
  }),
  wxlogin: endpoint({
    summary: 'Log in with WeChat',
    public: true,
    body: Body({ code: T.String(), nickname: T.Optional(T.String()), headimg: T.Optional(T.String()), pid: T.Optional(NumIn()) }),
    reply: LoginReply,
  }),
  wx_bind_mobile: endpoint({
    summary: "Bind the WeChat account's phone number",
    body: Body({ code: T.String(), encryptedData: T.String(), iv: T.String() }),
    reply: Nothing(),
  }),
  packmoney_recordSyong: endpoint({
    summary: 'The red packet waiting for the user; 0 or less: none',
    body: NoBody(),
    reply: Num(),
  }),
  packmoney_receive: endpoint({
    summary: 'Receive a red packet',
    body: Body({ pack_money_id: NumIn() }),
    reply: PackMoneyReply,
  }),
  edituser: endpoint({ summary: 'Change the nickname', body: Body({ nickname: T.String() }), reply: Nothing() }),
  editavatar: endpoint({
    summary: 'Change the avatar to an uploaded picture',
    body: Body({ headurl: T.String({ description: '`path` of the upload' }) }),
    reply: Nothing(),
  }),
  cancel: endpoint({ summary: 'Cancel the account', body: NoBody(), reply: Nothing() }),
  news: endpoint({ summary: 'Common questions', public: true, body: NoBody(), reply: List(NewsRecord) }),
  face: endpoint({
    summary: 'Real-name verification after a liveness capture',
    body: Body({ realname: T.String(), id_card: T.String(), phone: T.String(), code: T.String(), image: T.String() }),
    reply: Nothing(),
  }),
  address: endpoint({
    summary: "The user's addresses (one page holds all)",
    body: Body({ page: T.Optional(NumIn()) }),
    reply: List(AddressRecord),
  }),
  addressdetail: endpoint({ summary: 'One address', body: Body({ id: NumIn() }), reply: AddressRecord }),
  addaddress: endpoint({ summary: 'Add an address', body: Body(AddressFields), reply: Nothing() }),
  editaddress: endpoint({ summary: 'Change an address', body: Body({ id: NumIn(), ...AddressFields }), reply: Nothing() }),
  deladdress: endpoint({ summary: 'Delete an address', body: Body({ id: NumIn() }), reply: Nothing() }),
  save_complain: endpoint({
    summary: 'File a complaint',
    body: Body({ content: T.String(), realname: T.String(), mobile: T.String(), wx: T.String(), imgs: T.Array(T.String()) }),
    reply: Nothing(),
  }),
}
