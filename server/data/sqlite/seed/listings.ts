/*
 * Generates the demo listings: supply and demand posts (types 1 and 2) and products (types 6 and
 * 7), put together from the tables below. `generateListings` first reads the publishers from the
 * database, so users and merchants must be there before it runs. Each of its two loops then builds
 * a full row and hands it to `store`, which inserts the listing, its categories and perhaps a
 * comment thread. One generator seeded by the plan makes the choices in sequence; only the
 * members' names come from a generator of their own.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { createRng } from './random.ts'
import { seedPicture } from './pictures.ts'
import { CITIES, firstMemberId, firstOwnerId, memberCount, ownerCount, personName, placeIn, withWholeAddress } from './merchants.ts'
import { MERCH_SF } from './categories.ts'

interface Material {
  code: string
  /**
   * Category id under group 190, stored as the listing's choice in that group.
   */
  metal: number
  /**
   * These names go into the listing's text and are also the keys its pictures are found by.
   */
  items: string[]
}

// Scrap materials of the supply and demand board; `code` is the material's quote code.
const MATERIALS: Material[] = [
  { code: 'CU0', metal: 191, items: ['光亮铜线', '紫铜管', '黄铜屑', '电缆铜米', '铜排边角料', '马达铜'] },
  { code: 'AL0', metal: 192, items: ['6063铝型材', '易拉罐', '铝屑', '铝合金门窗料', '铸铝件', '废铝线'] },
  { code: 'SS0', metal: 193, items: ['304不锈钢边角料', '201不锈钢', '316L废料', '不锈钢管'] },
  { code: 'ZN0', metal: 194, items: ['锌渣', '锌合金边料', '热镀锌灰'] },
  { code: 'NI0', metal: 195, items: ['镍板边角料', '含镍废料', '镍氢电池'] },
  { code: 'SN0', metal: 196, items: ['锡渣', '焊锡条边料'] },
  { code: 'PB0', metal: 197, items: ['废旧电动车电池', '汽车启动电池', '叉车蓄电池', '铅渣'] },
  { code: 'XLLQ002', metal: 198, items: ['三元锂电池', '磷酸铁锂电芯', '锂电池极片', '锂电黑粉', '退役动力电池包', '储能电池模组'] },
]

/**
 * `material` and `metal` run alongside `items`: the item at position k takes entry k modulo the
 * list's length. In type 179 item 1, 电解铜 1#, gets CU0 and 191. A list with one entry serves every
 * item, so a new item in a longer list needs its entry at the same position.
 */
interface Product {
  type: number
  items: string[]
  /**
   * Written to both `weigh` and `pronum_weigh`, so the two quantities of a product share one unit.
   */
  unit: number
  brands: string[]
  /**
   * Left out where the product has no capacity; its listings then store an empty string.
   */
  capacity?: string[]
  material: string[]
  metal: number[]
}

// Products of the library by product type (children of group 175).
const PRODUCTS: Product[] = [
  {
    type: 176,
    items: ['废铜剥线机', '铝屑压块机', '锂电池破碎分选线', '金属液压打包机', '电缆粉碎机', '涡电流分选机'],
    unit: 5,
    brands: ['宏达', '力拓', '华鑫', '金鼎'],
    material: [''],
    metal: [191, 192, 198],
  },
  {
    type: 177,
    items: ['磷酸铁锂电芯 280Ah', '三元523电池模组', '18650锂电池', '退役动力电池包', '锂电池极片'],
    unit: 2,
    brands: ['宁泰', '华电能', '远航', '鑫锂'],
    capacity: ['0.9', '2.5', '14', '50', '76.8'],
    material: ['XLLQ002'],
    metal: [198, 195],
  },
  {
    type: 178,
    items: ['6-DZM-20电动车电池', '汽车启动电池 60Ah', '叉车蓄电池组'],
    unit: 2,
    brands: ['天力', '超能', '骆源'],
    material: ['PB0'],
    metal: [197],
  },
  {
    type: 179,
    items: ['再生铝锭 ADC12', '电解铜 1#', '锂电黑粉', '再生铜杆', '电池级碳酸锂', '锌锭'],
    unit: 0,
    brands: ['绿源', '中再', '金源'],
    material: ['AL0', 'CU0', 'XLLQ002', 'CU0', 'XLLQ002', 'ZN0'],
    metal: [192, 191, 198, 191, 198, 194],
  },
  {
    type: 180,
    items: ['工商业储能柜', '家用储能电池', '集装箱储能系统'],
    unit: 5,
    brands: ['华电能', '远航', '储能之星'],
    capacity: ['10', '215', '2000'],
    material: ['XLLQ002'],
    metal: [198],
  },
]

const SUPPLY_OPEN = ['长期供应', '现货供应', '大量出售', '低价处理', '每月稳定供应']
const DEMAND_OPEN = ['高价求购', '长期收购', '大量求购', '现金收购', '诚心收购']
const QUALITY = ['成色好，无杂质', '干净无油污', '含量稳定，可看货', '工厂直出，货源稳定', '分拣干净，按类打包']
const TERMS = ['价格面议', '现款现货', '可上门看货', '量大价优', '支持开票', '欢迎来电洽谈']
const LABELS = ['现货', '量大从优', '可开票', '包运输', '质保一年', '支持验货', '厂家直销', '可定制']
const COMMENTS = [
  '请问还有货吗？',
  '价格多少？',
  '可以上门看货吗？',
  '量大能优惠吗？',
  '什么时候能发货？',
  '支持开票吗？',
  '有检测报告吗？',
  '具体在哪个位置？',
]
const REPLIES = [
  '有的，欢迎来电',
  '价格电话详谈',
  '可以，提前联系',
  '量大可以优惠',
  '已加微信，细聊',
  '明天可以发货',
  '好的，谢谢',
  '报告可以提供',
]

/**
 * A sector with children is replaced by them, so 168 itself is never chosen but 169 to 173 are.
 * With the seven childless sectors that makes 12 ids.
 */
const choosableSectors = MERCH_SF.flatMap(([id, , children]) => (children ? children.map((c) => c[0]) : [id]))

interface Publisher {
  uid: number
  realname: string
  mobile: string
  merchant: boolean
  /**
   * Position in `CITIES`, which `placeOf` uses to put most listings in the publisher's own city.
   */
  cityIndex: number
}

function publishers(db: DB): Publisher[] {
  // The fixed order matters: random picks go by position in the array, so another order would give
  // the same draws to other people.
  const merchants = db.prepare('SELECT uid, realname, mobile, city FROM merchants ORDER BY id').all() as {
    uid: number
    realname: string
    mobile: string
    city: string
  }[]
  // A separate generator keeps the members' names the same whatever seed the plan has, and leaves
  // the plan's own sequence untouched.
  const rng = createRng(77)
  // A city that is not in the list gives -1, which is raised to 0, so such a merchant counts as
  // being in the first city.
  const cityIndex = (city: string) =>
    Math.max(
      0,
      CITIES.findIndex((c) => c.city === city),
    )
  const members = Array.from({ length: memberCount }, (_, i) => firstMemberId + i)
  // The query has no upper limit, so other users with higher ids may be in the map too; only
  // member ids are looked up in it.
  const mobiles = new Map(
    (db.prepare('SELECT id, mobile FROM users WHERE id >= ?').all(firstMemberId) as { id: number; mobile: string }[]).map((u) => [
      u.id,
      u.mobile,
    ]),
  )
  // Members without a user row are dropped before the second step, so `mobiles.get(id)` always
  // finds a number there, and names and cities are dealt out without gaps.
  return [
    ...merchants.map((m) => ({ uid: m.uid, realname: m.realname, mobile: m.mobile, merchant: true, cityIndex: cityIndex(m.city) })),
    ...members
      .filter((id) => mobiles.has(id))
      .map((id, i) => ({ uid: id, realname: personName(rng), mobile: mobiles.get(id)!, merchant: false, cityIndex: i % CITIES.length })),
  ]
}

/** Picture pools per material item and product, two colours each; written once per name. */
function picturePools(uploadDir: string) {
  const pools = new Map<string, string[]>()
  let colour = 0
  for (const name of [...MATERIALS.flatMap((m) => m.items), ...PRODUCTS.flatMap((p) => p.items)]) {
    const key = `item-${pools.size + 1}`
    pools.set(
      name,
      [0, 1].map((v) => seedPicture(uploadDir, `${key}-${v}`, name, colour + v * 3)),
    )
    // One step per name, while a name's two pictures lie three apart: the first name uses 0 and 3,
    // the second 1 and 4.
    colour++
  }
  return pools
}

/**
 * A count of 0 skips that loop altogether, so a plan can ask for board listings or products alone.
 */
export interface ListingPlan {
  /** supply and demand listings (kinds 1 and 2) */
  board: number
  /** products (kinds 6 and 7) */
  products: number
  /** threads of comments on the listings */
  comments: boolean
  /**
   * Fixes the random choices, but not the times, which count back from the moment of the run.
   */
  seed: number
}

/** Inserts generated listings (with their categories, positions and comment threads) into the database. */
export function generateListings(db: DB, settings: ServerSettings, plan: ListingPlan): void {
  const rng = createRng(plan.seed)
  const now = Math.floor(Date.now() / 1000)
  const pools = picturePools(settings.uploadDir)
  const all = publishers(db)
  const merchantsOnly = all.filter((p) => p.merchant)
  // Used to find the demo users 1 and 2, who publish the first listings of both loops.
  const byUid = new Map(all.map((p) => [p.uid, p]))
  // Ids are worked out from the counts and not looked up, so the members, the owners and the three
  // demo users are all expected to exist.
  const commenters = [
    ...Array.from({ length: memberCount }, (_, i) => firstMemberId + i),
    ...Array.from({ length: ownerCount }, (_, i) => firstOwnerId + i),
    1,
    2,
    3,
  ]

  // better-sqlite3 throws when a named parameter is missing, so each row must carry every name
  // listed here. The loops get there by joining `blank`, their own fields, `placeOf` and `times`;
  // a new column needs a value from one of these.
  const insert = db.prepare(
    `INSERT INTO listings (uid, type, sf_id, cate_id, material, content, productimages, labels, price, price_type, num, weigh, pronum, pronum_weigh,
       trans_type, brand, model, capacity, fromcity, frommerch, realname, mobile, address, province, city, area, latitude, longitude,
       refresh, refreshed_at, createtime, updatetime)
     VALUES (@uid, @type, @sf_id, @cate_id, @material, @content, @productimages, @labels, @price, @price_type, @num, @weigh, @pronum, @pronum_weigh,
       @trans_type, @brand, @model, @capacity, @fromcity, @frommerch, @realname, @mobile, @address, @province, @city, @area, @latitude, @longitude,
       @refresh, @refreshed_at, @createtime, @updatetime)`,
  )
  const insertCate = db.prepare('INSERT INTO listing_cates (listing_id, group_id, cate_id) VALUES (?, ?, ?)')
  const insertComment = db.prepare('INSERT INTO comments (s_id, uid, p_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const setCommentNum = db.prepare('UPDATE listings SET comment_num = ? WHERE id = ?')

  const pictures = (name: string, max: number) => {
    const pool = pools.get(name)!
    // A pool has two pictures, so longer lists alternate between them: a count of 5 gives first,
    // second, first, second, first.
    return Array.from({ length: rng.int(1, max) }, (_, k) => pool[k % pool.length]).join(',')
  }
  const times = () => {
    const createtime = now - rng.int(600, 60 * 86400)
    const refreshed = rng.chance(0.25)
    // The cap keeps a refresh at least a minute in the past. It still falls after the creation
    // time, which is at least 600 seconds back: a listing made 600 seconds ago and refreshed 3600
    // seconds later is set to 60 seconds ago.
    const updatetime = refreshed ? Math.min(now - 60, createtime + rng.int(3600, 20 * 86400)) : createtime
    return { createtime, updatetime, refresh: refreshed ? rng.int(1, 5) : 0, refreshed_at: refreshed ? updatetime : 0 }
  }
  // Four in five stand in the publisher's own city; the rest are drawn from the whole list, which
  // may give the same city again.
  const placeOf = (publisher: Publisher) => withWholeAddress(placeIn(rng, rng.chance(0.8) ? CITIES[publisher.cityIndex] : rng.pick(CITIES)))

  const addComments = (listingId: number, createtime: number) => {
    // With comments off no number is drawn here, so two plans with the same seed but different
    // `comments` part ways after the first listing.
    if (!plan.comments || !rng.chance(0.55)) return
    const ids: number[] = []
    const count = rng.int(1, 7)
    for (let k = 0; k < count; k++) {
      // The first comment cannot be a reply, as there is nothing to answer yet; it stores 0 as its
      // parent.
      const reply = ids.length > 0 && rng.chance(0.55)
      // A reply answers one of the last two comments: with five so far it is the fourth or fifth,
      // with one it can only be that one.
      const parent = reply ? ids[rng.int(Math.max(0, ids.length - 2), ids.length - 1)] : 0
      const { lastInsertRowid } = insertComment.run(
        listingId,
        rng.pick(commenters),
        parent,
        reply ? rng.pick(REPLIES) : rng.pick(COMMENTS),
        createtime + (k + 1) * rng.int(300, 7200),
      )
      ids.push(Number(lastInsertRowid))
    }
    // Keeps the stored count equal to the rows just inserted, so code that adds comments elsewhere
    // has to update it as well.
    setCommentNum.run(ids.length, listingId)
  }
  const store = (row: Record<string, unknown>, cates: [number, number][]) => {
    // The listing goes in first because its categories and comments refer to the id it is given
    // here.
    const id = Number(insert.run(row).lastInsertRowid)
    for (const [group, cate] of cates) insertCate.run(id, group, cate)
    addComments(id, row.createtime as number)
  }
  // Spread first into each row so that later fields win. Board listings keep all of these values,
  // whereas products replace every one.
  const blank = {
    brand: '',
    model: '',
    capacity: '',
    fromcity: '',
    frommerch: '',
    num: '',
    pronum: '',
    weigh: -1,
    pronum_weigh: -1,
    trans_type: -1,
    cate_id: 0,
  }

  // Listings 0 to 19 go to user 1 and 20 to 29 to user 2. Both must be among the publishers, or
  // reading `publisher.uid` fails. After that, seven in ten are drawn from merchants alone and the
  // rest from everybody, merchants included.
  for (let i = 0; i < plan.board; i++) {
    // the demo users publish the first ones, so their own lists are full
    const publisher = i < 30 ? byUid.get(i < 20 ? 1 : 2)! : rng.chance(0.7) ? rng.pick(merchantsOnly) : rng.pick(all)
    const material = rng.pick(MATERIALS)
    const item = rng.pick(material.items)
    const type = rng.chance(0.55) ? 1 : 2
    const qty = rng.pick([5, 10, 20, 30, 50, 100, 200, 500])
    const content =
      type === 1
        ? `${rng.pick(SUPPLY_OPEN)}${item}${qty}吨，${rng.pick(QUALITY)}，${rng.pick(TERMS)}。`
        : `${rng.pick(DEMAND_OPEN)}${item}，${qty}吨以上，${rng.pick(TERMS)}。`
    // Every board listing gets a product type from its material: the lithium code counts as 177,
    // lead as 178 and all other metals as 179.
    const productType = material.code === 'XLLQ002' ? 177 : material.code === 'PB0' ? 178 : 179
    const cates: [number, number][] = [
      [175, productType],
      [190, material.metal],
    ]
    // The condition is optional; a listing without one has no row for group 200.
    if (rng.chance(0.4)) cates.push([200, rng.pick([201, 202, 203])])
    store(
      {
        ...blank,
        uid: publisher.uid,
        type,
        sf_id: rng.pick(choosableSectors),
        material: material.code,
        content,
        productimages: rng.chance(0.85) ? pictures(item, 5) : '',
        labels: '[]',
        price: 0,
        price_type: 1,
        realname: publisher.realname,
        mobile: publisher.mobile,
        ...placeOf(publisher),
        ...times(),
      },
      cates,
    )
  }

  for (let i = 0; i < plan.products; i++) {
    const publisher = i < 30 ? byUid.get(i < 20 ? 1 : 2)! : rng.pick(merchantsOnly)
    const product = rng.pick(PRODUCTS)
    // The position is kept, not just the item, because the material and metal are looked up with
    // it below.
    const k = rng.int(0, product.items.length - 1)
    const item = product.items[k]
    const type = rng.chance(0.7) ? 6 : 7
    const negotiable = rng.chance(0.15)
    // Machines and storage units (176 and 180) cost 10,000 to 300,000 in steps of 5,000, recycled
    // materials 12,000 to 180,000 in whole thousands, batteries 20 to 900. The price is drawn for
    // negotiable products too, which then store 0 with `price_type` 1.
    const basePrice =
      product.type === 176 || product.type === 180
        ? rng.int(2, 60) * 5000
        : product.type === 179
          ? rng.int(12, 180) * 1000
          : rng.int(20, 900)
    // The set drops repeated picks before the cut, so there is always at least one label but
    // perhaps fewer than asked for: two equal picks and a limit of 3 leave two.
    const labels = [...new Set([rng.pick(LABELS), rng.pick(LABELS), rng.pick(LABELS)])].slice(0, rng.int(1, 3))
    const cates: [number, number][] = [
      [175, product.type],
      [190, product.metal[k % product.metal.length]],
    ]
    // Machines and storage units are only new or used; 203, 拆机, is kept for batteries and
    // materials.
    if (rng.chance(0.6)) cates.push([200, product.type === 176 || product.type === 180 ? rng.pick([201, 202]) : rng.pick([201, 202, 203])])
    // Drawn once and reused, so the text, the model's prefix and the maker's name agree on the
    // brand.
    const brand = rng.pick(product.brands)
    store(
      {
        ...blank,
        uid: publisher.uid,
        type,
        sf_id: 0,
        cate_id: product.type,
        material: product.material[k % product.material.length],
        content: `${type === 6 ? '' : '求购'}${brand}${item}${type === 6 ? rng.pick(['，厂家直销', '，现货速发', '，成色九成新', '，可验货', '']) : rng.pick(['，要求成色好', '，长期采购', '，现款结算', ''])}`,
        productimages: pictures(item, 5),
        labels: JSON.stringify(labels),
        price: negotiable ? 0 : basePrice,
        price_type: negotiable ? 1 : 0,
        num: String(rng.pick([1, 2, 5, 10, 20, 50, 100])),
        weigh: product.unit,
        pronum: String(rng.pick([10, 20, 50, 100, 300, 1000])),
        pronum_weigh: product.unit,
        trans_type: rng.int(0, 2),
        brand,
        model: rng.chance(0.7) ? `${brand.slice(0, 1) === '宏' ? 'HD' : 'KV'}-${rng.int(100, 990)}` : '',
        capacity: product.capacity && rng.chance(0.8) ? rng.pick(product.capacity) : '',
        fromcity: rng.chance(0.7) ? rng.pick(CITIES).city : '',
        frommerch: rng.chance(0.5) ? `${brand}${rng.pick(['科技有限公司', '机械厂', '新能源有限公司'])}` : '',
        realname: publisher.realname,
        mobile: publisher.mobile,
        ...placeOf(publisher),
        ...times(),
      },
      cates,
    )
  }
}

export function seedListings(db: DB, settings: ServerSettings): void {
  // Makes 2100 listings. At least 40 belong to user 1 and 20 to user 2, since the first 30 of each
  // loop are theirs.
  generateListings(db, settings, { board: 1500, products: 600, comments: true, seed: 31337 })
}
