/*
 * Creates 200 demo outlets and links each to its categories. Merchants are read back from the
 * database, so they must be seeded first: with an empty table the first outlet already fails. Each
 * outlet takes its owner, and usually its city, from a merchant, and the place within the city
 * comes from the same helper the merchants use. The new row's id then goes into the category
 * links.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { createRng } from './random.ts'
import { seedPicture } from './pictures.ts'
import { CITIES, placeIn } from './merchants.ts'
import { STORECATE1, STORECATE2 } from './categories.ts'

const KIND_NAMES = ['回收站', '回收点', '回收中心', '收购站']
const INTRO = [
  '长期回收废铜、废铝、不锈钢，现场过磅，现金结算。',
  '专业回收废旧电动车电池、汽车电池，合规转运处置。',
  '回收各类锂电池、电芯、极片，价格透明，量大可上门。',
  '电缆线、马达、家电拆解料综合回收，欢迎来电咨询。',
  '工厂边角料大宗收购，可签订长期回收协议。',
]

/** About 200 outlets of the merchants, near the merchants' cities. */
export function seedStores(db: DB, settings: ServerSettings): void {
  const rng = createRng(4242)
  const now = Math.floor(Date.now() / 1000)
  const photos = Array.from({ length: 12 }, (_, k) => seedPicture(settings.uploadDir, `store-${k + 1}`, '回收网点', k))
  // Ordered by id because the first two rows are given outlets by position below.
  const merchants = db.prepare('SELECT id, uid, name, realname, city FROM merchants ORDER BY id').all() as {
    id: number
    uid: number
    name: string
    realname: string
    city: string
  }[]
  const insert = db.prepare(
    `INSERT INTO stores (uid, merch_id, type, merch_name, merch_info, realname, mobile, address, province, city, area, latitude, longitude,
       productimages, cate1, cate2, refresh, refreshed_at, createtime, updatetime)
     VALUES (@uid, @merch_id, @type, @merch_name, @merch_info, @realname, @mobile, @address, @province, @city, @area, @latitude, @longitude,
       @productimages, @cate1, @cate2, 0, 0, @createtime, @createtime)`,
  )
  const insertCate = db.prepare('INSERT INTO store_cates (store_id, cate_id) VALUES (?, ?)')
  const ids1 = STORECATE1.map((c) => c[0])
  const ids2 = STORECATE2.map((c) => c[0])
  // Draws one to max ids; repeats collapse, so fewer may remain. The compare function is needed
  // because a plain sort orders numbers as text, 10 before 9.
  const some = (ids: number[], max: number) =>
    [...new Set(Array.from({ length: rng.int(1, max) }, () => rng.pick(ids)))].sort((a, b) => a - b)
  for (let i = 0; i < 200; i++) {
    // the demo merchants have outlets of their own; the rest are spread over the merchants
    const merchant = i < 6 ? merchants[i < 4 ? 0 : 1] : rng.pick(merchants)
    // In 85% of cases the merchant's own city, or a random one if it is not in CITIES.
    const city = rng.chance(0.85) ? (CITIES.find((c) => c.city === merchant.city) ?? rng.pick(CITIES)) : rng.pick(CITIES)
    // The address stays the street part only, as the outlet row has its own city and area columns.
    const place = placeIn(rng, city)
    const cate1 = some(ids1, 4)
    const cate2 = some(ids2, 3)
    // An outlet name swaps the merchant's company ending for district and kind: 鑫达再生资源有限公司 in 宝安区
    // can become 鑫达再生资源宝安区回收站. Blank names, contacts and mobiles are intended variety.
    const { lastInsertRowid } = insert.run({
      uid: merchant.uid,
      merch_id: merchant.id,
      type: rng.chance(0.7) ? 3 : 4,
      // some outlets go by their merchant's name
      merch_name: rng.chance(0.15)
        ? ''
        : `${merchant.name.replace(/(有限公司|科技有限公司|回收站|贸易商行)$/, '')}${place.area}${rng.pick(KIND_NAMES)}`,
      merch_info: rng.pick(INTRO),
      realname: rng.chance(0.6) ? merchant.realname : '',
      mobile: rng.chance(0.5) ? `136${String(10000000 + i).slice(-8)}` : '',
      ...place,
      productimages: Array.from({ length: rng.int(1, 3) }, (_, k) => photos[(i + k) % photos.length]).join(','),
      cate1: cate1.join(','),
      cate2: cate2.join(','),
      createtime: now - rng.int(1, 300) * 86400,
    })
    // Ids of both category lists go into the same link table, which does not record the list an id
    // came from.
    for (const id of [...cate1, ...cate2]) insertCate.run(Number(lastInsertRowid), id)
  }
}
