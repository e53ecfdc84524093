/*
 * Fills the users, merchants, merch_cates and follows tables with demo data, and provides the
 * cities and place maker that the outlet seeding also uses. A city entry becomes a random place in
 * it, then a place with its whole address, whose fields are spread straight into the merchant row.
 * One fixed-seed generator is shared by the whole run, so adding or moving a draw changes the
 * values drawn after it. The owner users are written before their merchants, and each merchant row
 * before its category links, which need the new row's id. Users 1, 2 and 3 are referred to here
 * but not inserted.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { createRng, type Rng } from './random.ts'
import { seedPicture } from './pictures.ts'
import { MERCH_SF } from './categories.ts'

export interface SeedCity {
  province: string
  city: string
  lat: number
  lng: number
  /**
   * Districts to draw from; the list must not be empty, or the drawn area is undefined and ends up
   * as that word in the whole address.
   */
  areas: string[]
}

// Cities of the region table where the demo trade happens, with their centres.
export const CITIES: SeedCity[] = [
  { province: '广东省', city: '深圳市', lat: 22.543, lng: 114.058, areas: ['宝安区', '龙岗区', '南山区', '龙华区'] },
  { province: '广东省', city: '广州市', lat: 23.129, lng: 113.264, areas: ['白云区', '番禺区', '花都区'] },
  { province: '广东省', city: '东莞市', lat: 23.021, lng: 113.752, areas: ['长安镇', '虎门镇', '塘厦镇'] },
  { province: '浙江省', city: '杭州市', lat: 30.274, lng: 120.155, areas: ['余杭区', '萧山区', '临平区'] },
  { province: '浙江省', city: '宁波市', lat: 29.868, lng: 121.544, areas: ['鄞州区', '北仑区', '镇海区'] },
  { province: '上海', city: '上海市', lat: 31.23, lng: 121.474, areas: ['嘉定区', '宝山区', '松江区', '青浦区'] },
  { province: '江苏省', city: '苏州市', lat: 31.299, lng: 120.585, areas: ['吴中区', '相城区', '昆山市', '张家港市'] },
  { province: '江苏省', city: '无锡市', lat: 31.491, lng: 120.312, areas: ['锡山区', '惠山区', '江阴市'] },
  { province: '河南省', city: '郑州市', lat: 34.746, lng: 113.625, areas: ['金水区', '中原区', '新郑市'] },
  { province: '河南省', city: '许昌市', lat: 34.036, lng: 113.852, areas: ['长葛市', '魏都区', '建安区'] },
  { province: '江西省', city: '宜春市', lat: 27.815, lng: 114.416, areas: ['袁州区', '奉新县', '宜丰县'] },
  { province: '湖南省', city: '长沙市', lat: 28.228, lng: 112.939, areas: ['望城区', '长沙县', '宁乡市'] },
  { province: '四川省', city: '成都市', lat: 30.573, lng: 104.066, areas: ['新都区', '青白江区', '双流区'] },
  { province: '天津', city: '天津市', lat: 39.084, lng: 117.201, areas: ['静海区', '北辰区', '滨海新区'] },
]

const STREETS = ['工业大道', '环城北路', '科技园路', '再生资源产业园', '物流园路', '建设路', '兴业路', '金属市场', '创业大道', '滨河路']

export interface SeedPlace {
  province: string
  city: string
  area: string
  /**
   * Street and number only as placeIn makes it; withWholeAddress returns a copy in which city and
   * district come first.
   */
  address: string
  latitude: number
  longitude: number
}

/**
 * A place in the city: up to about 15 km from its centre, with the street part of its address
 * (an outlet's screen puts province, city and district before it).
 */
export function placeIn(rng: Rng, city: SeedCity): SeedPlace {
  // The district is drawn apart from the coordinates, so the point need not lie inside it.
  // Latitude moves by at most 0.13 degrees and longitude by 0.15: in 深圳市 the latitude falls
  // between 22.413 and 22.673.
  const area = rng.pick(city.areas)
  return {
    province: city.province,
    city: city.city,
    area,
    address: `${rng.pick(STREETS)}${rng.int(1, 888)}号`,
    latitude: Math.round((city.lat + (rng.next() - 0.5) * 0.26) * 1e6) / 1e6,
    longitude: Math.round((city.lng + (rng.next() - 0.5) * 0.3) * 1e6) / 1e6,
  }
}

/** The place with its whole address, as a picked place names it: merchant and listing cards show it alone. */
export const withWholeAddress = (place: SeedPlace): SeedPlace => ({ ...place, address: `${place.city}${place.area}${place.address}` })

const PREFIX = [
  '鑫达',
  '恒泰',
  '华联',
  '金源',
  '宏盛',
  '永兴',
  '瑞丰',
  '绿源',
  '中再',
  '利达',
  '聚鑫',
  '天成',
  '广进',
  '众诚',
  '顺发',
  '嘉禾',
  '新锐',
  '博远',
  '汇通',
  '盛世',
]
const FIELD = ['再生资源', '金属回收', '废旧物资', '新能源科技', '环保科技', '电池回收', '有色金属', '物资回收']
/**
 * 有限公司 stands twice on purpose of weight: a uniform pick returns it two times in five.
 */
const SUFFIX = ['有限公司', '有限公司', '回收站', '贸易商行', '科技有限公司']
/** the field and the suffix share their word once: "新能源科技" + "科技有限公司", "金属回收" + "回收站" */
const companyName = (field: string, suffix: string) => field + (suffix.startsWith(field.slice(-2)) ? suffix.slice(2) : suffix)

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '朱', '林', '郭']
/**
 * With 15 surnames and 15 given names there are 225 full names, so the same name can turn up for
 * several people.
 */
const GIVEN = ['建国', '海涛', '志强', '丽娟', '晓东', '国平', '小军', '春梅', '伟', '磊', '静', '勇', '芳', '军', '平']

const INFO = [
  '专业回收废铜、废铝、不锈钢等有色金属，长期现款收购，量大上门。',
  '从事退役动力电池回收与梯次利用，拥有完善的检测与拆解产线。',
  '主营废旧铅酸电池回收，持有危废经营许可证，合规转运。',
  '铜铝边角料、电缆线、马达等综合回收，过磅透明，价格公道。',
  '锂电池极片、黑粉、电芯回收加工，提供湿法回收原料。',
  '专业生产破碎分选、打包压块等再生资源加工设备，支持定制。',
]
const RD = ['自主研发锂电池自动拆解线，拆解效率提升30%。', '与高校合作开展废铝保级利用技术研究。', '拥有多项破碎分选设备实用新型专利。']
const CASES = ['为多家电池厂提供退役电池回收服务。', '年处理废铜铝逾万吨，服务周边数百家工厂。', '为工业园区提供一站式废料回收方案。']

/**
 * Owners take ids 100 to 157 and members 200 to 239. An ownerCount above 100 would run into the
 * member ids, and one below 31 would leave the longest follow list pointing past the last owner.
 */
export const firstOwnerId = 100
export const ownerCount = 58
export const firstMemberId = 200
export const memberCount = 40

export const personName = (rng: Rng) => rng.pick(SURNAMES) + rng.pick(GIVEN)

/** The demo merchants: users 1 and 2 and the owner users from 100, a few featured; follows of the demo users. */
export function seedMerchants(db: DB, settings: ServerSettings): void {
  const rng = createRng(20240611)
  // Seconds, not milliseconds. The timestamps below count back from it, so they move with the
  // seeding time while the drawn values stay the same.
  const now = Math.floor(Date.now() / 1000)
  const insertUser = db.prepare(
    'INSERT INTO users (id, loginid, mobile, nickname, avatar, vip_until, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  for (let i = 0; i < ownerCount; i++) {
    const id = firstOwnerId + i
    // Login name and mobile are derived from the id and so cannot collide within a loop: id 100
    // gets login 80000100. The account's age is drawn between 60 and 900 days.
    insertUser.run(
      id,
      String(80000000 + id),
      `139${String(10000000 + id).slice(-8)}`,
      `${personName(rng)}`,
      '',
      now - rng.int(60, 900) * 86400,
    )
  }
  for (let i = 0; i < memberCount; i++) {
    const id = firstMemberId + i
    insertUser.run(
      id,
      String(80000000 + id),
      `137${String(10000000 + id).slice(-8)}`,
      `用户${personName(rng)}`,
      '',
      now - rng.int(10, 600) * 86400,
    )
  }

  // The three picture pools are written once and shared by the merchants. The shifted colour
  // indexes make the pools start at different palette colours.
  const profile = [1, 2, 3, 4, 5, 6].map((k) => seedPicture(settings.uploadDir, `merch-profile-${k}`, '企业简介', k))
  const research = [1, 2, 3, 4].map((k) => seedPicture(settings.uploadDir, `merch-rd-${k}`, '技术研发', k + 2))
  const cases = [1, 2, 3, 4].map((k) => seedPicture(settings.uploadDir, `merch-case-${k}`, '应用案例', k + 4))
  // Flattens the category tree to the entries a merchant can choose: a category with children is
  // replaced by them, one without stands for itself as an id and name pair.
  const sectors = MERCH_SF.flatMap(([id, name, children]) => (children ? children : [[id, name] as [number, string]]))

  const insertMerchant = db.prepare(
    `INSERT INTO merchants (uid, name, realname, mobile, logoimage, merch_info, remark1, remark2, merchimages, zzimage, productimages,
       address, province, city, area, latitude, longitude, cate_ids, cate_names, hot, status, created_at, updated_at)
     VALUES (@uid, @name, @realname, @mobile, @logoimage, @merch_info, @remark1, @remark2, @merchimages, @zzimage, @productimages,
       @address, @province, @city, @area, @latitude, @longitude, @cate_ids, @cate_names, @hot, 1, @created_at, @created_at)`,
  )
  const insertCate = db.prepare('INSERT INTO merch_cates (merch_id, cate_id) VALUES (?, ?)')
  // The position in this list, not the uid, drives city, logo colour, hot rank and age below, so
  // users 1 and 2 come first.
  const uids = [1, 2, ...Array.from({ length: ownerCount }, (_, i) => firstOwnerId + i)]
  uids.forEach((uid, i) => {
    // Cities are dealt out in turn: with 14 of them, position 14 is back at 深圳市.
    const city = i === 0 ? CITIES[0] : i === 1 ? CITIES[1] : CITIES[i % CITIES.length]
    const place = withWholeAddress(placeIn(rng, city))
    const name =
      uid === 1
        ? '鑫达再生资源有限公司'
        : uid === 2
          ? '华南废铝回收有限公司'
          : `${rng.chance(0.3) ? city.city.replace('市', '') : ''}${rng.pick(PREFIX)}${companyName(rng.pick(FIELD), rng.pick(SUFFIX))}`
    // Three sectors are drawn every time and one to three kept, so the number of draws does not
    // depend on the cut. The set drops repeated ids, which keeps a merchant from being linked to
    // the same category twice.
    const chosen = [...new Set([rng.pick(sectors), rng.pick(sectors), rng.pick(sectors)].slice(0, rng.int(1, 3)).map((s) => s[0]))]
    // Looked up in the order of the ids, so cate_ids and cate_names match position by position.
    // The find cannot miss, since the ids came from sectors.
    const names = chosen.map((id) => sectors.find((s) => s[0] === id)![1])
    // Takes n neighbours from the pool, wrapping at its end: position 5 with n = 3 in the six
    // profile pictures gives indexes 5, 0 and 1. As n stays below the pool sizes, no picture
    // repeats within a row.
    const pick = (pool: string[], n: number) => Array.from({ length: n }, (_, k) => pool[(i + k) % pool.length]).join(',')
    // An owner's contact number follows the same formula as the account's mobile, so
    // publishedMobile can show it. The first eight merchants get hot ranks 1 to 8 and the others
    // 0; creation times lie three days apart, newest first.
    const { lastInsertRowid } = insertMerchant.run({
      uid,
      name,
      realname: personName(rng),
      mobile: uid <= 2 ? `1380000000${uid}` : `139${String(10000000 + uid).slice(-8)}`,
      logoimage: seedPicture(settings.uploadDir, `logo-${uid}`, name.slice(0, 2), i, 200, 200),
      merch_info: rng.pick(INFO),
      remark1: rng.pick(RD),
      remark2: rng.pick(CASES),
      merchimages: pick(profile, rng.int(1, 3)),
      zzimage: pick(research, rng.int(1, 2)),
      productimages: pick(cases, rng.int(1, 3)),
      ...place,
      cate_ids: chosen.join(','),
      cate_names: names.join(','),
      hot: i < 8 ? i + 1 : 0,
      created_at: now - (i + 1) * 86400 * 3,
    })
    for (const id of chosen) insertCate.run(Number(lastInsertRowid), id)
  })

  const follow = db.prepare('INSERT INTO follows (user_id, merch_uid, created_at) VALUES (?, ?, ?)')
  const follows: [number, number][] = [
    [1, 5],
    [2, 3],
    [3, 16],
  ]
  for (const [user, count] of follows) {
    // Follows every second owner, an hour apart: user 3 follows 16 of them, ids 100 to 130.
    for (let k = 0; k < count; k++) follow.run(user, firstOwnerId + k * 2, now - k * 3600)
  }
}
