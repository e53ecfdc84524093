// Members: logging in (password, SMS code, one tap), SMS codes, the password reset, the member's
// own record, profile and notices, the app's update check and the VIP plans.
import Type from 'typebox'
import { Envelope, Fields, get, post, Record } from './operation.ts'
import { paging, text } from './fields.ts'
import { MerchantBriefFields } from './supply.ts'

/**
 * Both the password login and the code login answer with this shape, so a change here reaches
 * both. The two time fields count seconds: a session of 3600 that starts at 1700000000 has
 * expires_in 3600 and expiretime 1700003600.
 */
const Login = Envelope(
  Record({
    userinfo: Record({
      id: Type.Number(),
      loginid: Type.String(),
      nickname: Type.String(),
      avatar: Type.String(),
      mobile: Type.String(),
      token: Type.String(),
      /** seconds the session lasts */
      expires_in: Type.Number(),
      /** its end, in epoch seconds */
      expiretime: Type.Number(),
    }),
  }),
)

/** the member's merchant record, as the merchant screens read it */
export const OwnMerchant = Record({ ...MerchantBriefFields, status: Type.Number() })

/**
 * Absence is written in two ways: merch is null, while vip_time is an empty string. is_vip is the
 * number 0 or 1, so true or false does not fit the schema.
 */
export const UserRecord = Record({
  id: Type.Number(),
  loginid: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  /** null for a member who is no merchant */
  merch: Type.Union([OwnMerchant, Type.Null()]),
  is_vip: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** the VIP right's last day, '' without one */
  vip_time: Type.String(),
  user_money: Type.Number(),
  user_integral: Type.Number(),
  coupon: Type.Number(),
})

/**
 * createtime is plain text with no zone mark, so a reader has to apply UTC+8 itself: "2024-01-01
 * 08:00" is midnight UTC.
 */
export const Notice = Record({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  is_read: Type.Number(),
  /** "YYYY-MM-DD HH:MM", China time */
  createtime: Type.String(),
})

/**
 * The plan list carries these in an array, with the member's own is_vip and vip_time once beside
 * it, not in each plan.
 */
export const VipPlan = Record({
  id: Type.Number(),
  tier: Type.Number(),
  name: Type.String(),
  days: Type.Number(),
  price: Type.Number(),
  description: Type.String(),
})

/**
 * 0, -1 and 1.5 are refused, but a missing id passes, so whoever handles the request must expect
 * undefined.
 */
const positive = Type.Optional(Type.Integer({ minimum: 1 }))

/**
 * Each entry ties a path to the schema of its answer and, where it takes input, to the accepted
 * fields. Paths and field names are what clients send, so they must keep their spelling,
 * set_massage_read included. A profile request changes one thing: field picks nickname or avatar
 * and value holds the new text, so changing both takes two requests. Unlike an id, version_code
 * may be 0.
 */
export const accounts = {
  login: post('api/user/login', Login, Fields({ account: text(32), password: text(128), client: text(32) })),
  codeLogin: post(
    'api/user/mobilelogin',
    Login,
    Fields({ account: text(32), code: text(16), event: text(16), openid: text(256), access_token: text(2048), client: text(32) }),
  ),
  sendSms: post('api/sms/send', Envelope(Type.Null()), Fields({ mobile: text(32), key: text(32), event: text(16), client: text(32) })),
  resetPassword: post(
    'api/user/resetpwd',
    Envelope(Type.Null()),
    Fields({ mobile: text(32), code: text(16), password: text(128), repassword: text(128), type: text(16), client: text(32) }),
  ),
  user: get('api/user/index', Envelope(UserRecord)),
  logout: post(
    'api/user/logout',
    Envelope(Type.Null()),
    Fields({ token: text(256), del: Type.Optional(Type.Boolean()), client: text(32) }),
  ),
  profile: post('api/user/profile', Envelope(Type.Null()), Fields({ field: Type.Enum(['nickname', 'avatar']), value: text(512) })),
  update: post(
    'api/index/update',
    Envelope(
      Record({
        version: Type.String(),
        version_code: Type.Number(),
        update: Type.Union([Type.Literal(0), Type.Literal(1)]),
        content: Type.String(),
        download_url: Type.String(),
      }),
    ),
    Fields({ version: text(32), version_code: Type.Optional(Type.Integer({ minimum: 0 })), platform: text(16), client: text(32) }),
  ),
  notices: get('api/index/getNotice', Envelope(Type.Array(Notice)), Fields(paging)),
  readNotice: post('api/index/set_massage_read', Envelope(Type.Null()), Fields({ id: positive })),
  vipPlans: get(
    'api/user/buy_list',
    Envelope(Record({ list: Type.Array(VipPlan), is_vip: Type.Union([Type.Literal(0), Type.Literal(1)]), vip_time: Type.String() })),
  ),
  requestVip: post('api/user/prev_buy', Envelope(Record({ id: Type.Number() })), Fields({ id: positive })),
}
