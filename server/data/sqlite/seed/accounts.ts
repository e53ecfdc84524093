/*
 * Writes three users, the same three notices for each of them and three membership plans through
 * prepared inserts. Every time is counted in whole seconds back or forward from one `now`. The
 * users go in first, with fixed ids, because the notices name them by those ids.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { hashPasswordSync } from '../../../lib/auth.ts'

const YEAR = 365 * 86400

/** The three demo users (ids fixed: others refer to them), their notices and the membership plans. */
export function seedAccounts(db: DB, settings: ServerSettings): void {
  const now = Math.floor(Date.now() / 1000)
  const insertUser = db.prepare(
    `INSERT INTO users (id, loginid, mobile, password_hash, nickname, avatar, vip_until, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
  )
  // Only this user gets a `vip_until` in the future, 365 days ahead; the other two store 0.
  insertUser.run(1, '80000001', '13800000001', hashPasswordSync(settings.demoPasswords.vip), '鑫达再生', now + YEAR, now - 400 * 86400)
  insertUser.run(2, '80000002', '13800000002', hashPasswordSync(settings.demoPasswords.member), '华南废铝回收', 0, now - 200 * 86400)
  insertUser.run(3, '80000003', '13800000003', hashPasswordSync(settings.demoPasswords.visitor), '访客用户', 0, now - 30 * 86400)

  const insertNotice = db.prepare('INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  const notices: [string, string][] = [
    ['欢迎加入Kelvora', '感谢注册Kelvora，完善资料后即可发布供求信息、关注商家。'],
    ['行情提醒', '您自选的废铜报价今日波动较大，请及时查看最新行情。'],
    ['系统通知', '为保障账号安全，请勿向他人透露短信验证码。'],
  ]
  for (const userId of [1, 2, 3]) {
    // The list runs oldest to newest: notice 0 is three days old and already read, notices 1 and 2
    // are two days and one day old and unread.
    notices.forEach(([title, content], i) => insertNotice.run(userId, title, content, i === 0 ? 1 : 0, now - (3 - i) * 86400))
  }

  const insertPlan = db.prepare('INSERT INTO vip_plans (id, tier, name, days, price, description) VALUES (?, ?, ?, ?, ?, ?)')
  insertPlan.run(1, 0, '报价服务月卡', 30, 198, '最新现货、历史行情、走势图、自选设置')
  insertPlan.run(2, 0, '报价服务年卡', 365, 1680, '最新现货、历史行情、走势图、自选设置')
  insertPlan.run(3, 1, '商家服务年卡', 365, 3980, '独享现货专区、周边商家推荐、人气商家排名、蓝v标识')
}
