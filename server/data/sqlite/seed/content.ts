/*
 * Puts together demo articles from lists of phrases, 100 for each news column, and then writes
 * five fixed text pages. One generator with a constant seed makes all the random choices in the
 * order the code asks for them, so adding or moving a draw changes the articles that follow.
 * Titles pass through a set shared by all columns, which keeps them unique. Publishing times count
 * back from the clock at seeding, so they move with the day the database is filled.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { createRng, type Rng } from './random.ts'
import { seedPicture } from './pictures.ts'

import { NEWS_COLUMNS } from '../../../lib/sections.ts'

const ARTICLES_PER_COLUMN = 100

const REGIONS = ['华东', '华南', '华北', '西南', '长三角', '珠三角', '京津冀', '中部地区', '广东', '浙江', '江苏', '河南', '湖南', '四川']
const METALS = ['废铜', '废铝', '废不锈钢', '废钢', '再生铅', '光亮铜', '黄杂铜', '生铝', '304不锈钢', '重废']
const BATTERIES = [
  '退役动力电池',
  '磷酸铁锂电池',
  '三元电池',
  '废铅酸电池',
  '储能电池',
  '电池黑粉',
  '碳酸锂',
  '硫酸钴',
  '硫酸镍',
  '电动车电池',
]
const MOVES = [
  '价格小幅上扬',
  '价格震荡下行',
  '行情企稳回升',
  '成交清淡',
  '采购需求回暖',
  '库存持续走低',
  '报价维持高位',
  '跌势放缓',
  '周涨幅超过2%',
  '回收量明显增加',
]
const FRONTIER = [
  '再生金属产业政策持续加码',
  '再生资源回收体系建设提速',
  '多地出台废旧物资循环利用方案',
  '再生铝产能扩张 原料竞争加剧',
  '废钢铁加工准入企业名单更新',
  '再生铜原料进口标准落地一周年',
  '绿色低碳转型推动再生金属消费',
  '回收网点规范化建设成效显著',
  '大型冶炼厂提高再生原料使用比例',
  '行业协会发布再生有色金属年度报告',
]
const LITHIUM = [
  '梯次利用迎来新机遇',
  '回收企业开工率回升',
  '湿法回收工艺取得新突破',
  '电池护照试点启动',
  '回收白名单企业再添新成员',
  '拆解自动化产线投产',
  '正极材料再生成本持续下降',
  '溯源管理平台接入车企超百家',
  '储能电站退役潮渐行渐近',
  '锂价波动考验回收企业定价能力',
]
const COLUMN_TIPS = [
  '如何分辨光亮铜与1#铜线',
  '废旧电池安全储运的五个要点',
  '回收站如何做好过磅与台账',
  '黄杂铜含铜量的现场判断方法',
  '不锈钢牌号快速识别技巧',
  '废铝分拣中常见的掺杂问题',
  '铅酸电池回收的环保合规要求',
  '新手开回收站需要哪些证照',
  '如何与冶炼厂谈出好价格',
  '电池黑粉取样送检全流程',
  '雨季废钢料场管理注意事项',
  '回收车辆运输危废的规定',
]
const SOURCES = ['Kelvora资讯', '再生资源周刊', '有色金属观察', '锂电产业评论', '回收行业快讯', 'Kelvora研究院']
const OPENINGS = [
  '据市场调研了解，',
  '近期，',
  '业内人士表示，',
  '从各地回收站反馈的情况看，',
  '据不完全统计，',
  '记者走访多家回收企业后发现，',
]
const BODIES = [
  '下游冶炼企业原料库存处于低位，采购意愿有所增强，带动回收端报价上调。',
  '受终端消费淡季影响，贸易商出货节奏放缓，市场观望情绪较浓。',
  '环保督查趋严，部分不规范的小型回收点陆续关停，货源向规模化企业集中。',
  '新能源汽车保有量快速增长，退役动力电池数量逐年攀升，回收市场空间广阔。',
  '物流成本上升压缩了跨区域贸易的利润，区域价差有所收窄。',
  '期货盘面走势对现货报价的引导作用明显，回收商普遍采取随行就市的定价方式。',
  '规范回收渠道、完善溯源体系，是行业实现高质量发展的关键。',
  '部分企业通过引入智能分选设备，提升了分拣效率和成品品质。',
  '专家建议，回收企业应加强资金管理，合理控制库存，防范价格波动风险。',
  '随着再生原料标准的完善，优质再生料的认可度和溢价空间进一步提升。',
  '湿法冶金工艺的锂回收率已超过90%，镍钴锰回收率接近99%。',
  '回收站点应做好分类存放和防雨防渗，避免电解液泄漏造成环境污染。',
]

function pickUnique(rng: Rng, seen: Set<string>, make: () => string): string {
  // Up to 20 draws look for a title not used yet. If all are taken, one more draw gets the number
  // of titles so far in brackets. That number grows with each title added, so two such titles
  // differ even when their text is the same: with 150 titles stored the ending is （150）.
  for (let i = 0; i < 20; i++) {
    const candidate = make()
    if (!seen.has(candidate)) {
      seen.add(candidate)
      return candidate
    }
  }
  const fallback = `${make()}（${seen.size}）`
  seen.add(fallback)
  return fallback
}

function titleFor(rng: Rng, column: number): string {
  if (column === 5) {
    return rng.chance(0.5)
      ? `${rng.pick(REGIONS)}${rng.pick(METALS)}${rng.pick(MOVES)}`
      : `${rng.pick(FRONTIER)}${rng.chance(0.5) ? `，${rng.pick(REGIONS)}先行` : ''}`
  }
  if (column === 6) return `${rng.pick(BATTERIES)}${rng.chance(0.5) ? rng.pick(LITHIUM) : rng.pick(MOVES)}`
  // There are only 12 tips for 100 articles, so these soon run out. A redraw gets out of that
  // because four times in ten it takes the other form, which has 14 × 10 × 10 = 1400 combinations.
  return rng.chance(0.6) ? `回收专栏｜${rng.pick(COLUMN_TIPS)}` : `${rng.pick(REGIONS)}回收商说：${rng.pick(METALS)}${rng.pick(MOVES)}`
}

function paragraphs(rng: Rng, count: number): string[] {
  return Array.from({ length: count }, () => `${rng.pick(OPENINGS)}${rng.pick(BODIES)}${rng.pick(BODIES)}`)
}

const SERVICE_TEXT = [
  '欢迎使用Kelvora。本协议是您与Kelvora运营方之间关于使用Kelvora各项服务所订立的协议。',
  '一、账号注册与使用：您应使用本人手机号注册，并妥善保管账号及验证码，因个人原因造成的损失由您自行承担。',
  '二、信息发布：您发布的供求信息、产品及商家资料应真实、合法，不得发布违禁物品、虚假价格或侵犯他人权益的内容。',
  '三、行情服务：平台提供的报价仅供参考，不构成交易建议；最新报价仅向有效VIP会员开放。',
  '四、交易责任：平台为买卖双方提供信息撮合服务，不参与具体交易，双方应自行核实资质并签订合同。',
  '五、账号注销：您可以在“个人设置”中申请注销账号，注销等待期为14天，等待期内可联系客服撤回。',
  '六、协议变更：平台可根据业务调整修订本协议，修订后将在应用内公布。',
]
const PRIVACY_TEXT = [
  'Kelvora重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
  '一、我们收集的信息：手机号（用于登录和找回密码）、您主动填写的昵称和头像、您发布的信息和图片，以及在您授权后获取的位置信息（用于计算与商家、回收网点的距离）。',
  '二、信息的使用：仅用于提供和改进服务，不会向第三方出售您的个人信息。',
  '三、信息的存储：您的信息存储在中华人民共和国境内，密码经过不可逆加密处理。',
  '四、您的权利：您可以查询、更正个人资料，也可以申请注销账号。',
  '五、联系我们：如对本政策有任何疑问，请通过“联系我们”页面与客服联系。',
]

/**
 * The lines go in unescaped, so they must already be valid markup.
 */
const html = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

export function seedContent(db: DB, settings: ServerSettings): void {
  const rng = createRng(7702)
  const now = Math.floor(Date.now() / 1000)
  const insertArticle = db.prepare(
    `INSERT INTO articles (column_id, title, source, abstract, content, img, istop, isrec, hot, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const seen = new Set<string>()
  // Runs on across the columns rather than starting again in each, so picture names stay apart:
  // the second column begins with `article-101`.
  let n = 0
  for (const column of NEWS_COLUMNS) {
    for (let i = 0; i < ARTICLES_PER_COLUMN; i++) {
      n++
      const title = pickUnique(rng, seen, () => titleFor(rng, column))
      // article pictures are addressed relative to the content root (served at /content/uploads/)
      const img = rng.chance(0.7) ? seedPicture(settings.uploadDir, `article-${n}`, title.slice(0, 10), n).slice(1) : ''
      // At least three paragraphs, so that text is left to follow the picture, which comes after
      // the second.
      const body = paragraphs(rng, rng.int(3, 6))
      const abstract = rng.chance(0.6) ? body[0].slice(0, 60) : ''
      // `img` is stored without its leading slash; the address inside the text needs it back.
      const content = html(body.slice(0, 2)) + (img ? `<p><img src="/${img}" alt=""></p>` : '') + html(body.slice(2))
      // The three pinned articles are also the newest of their column: each step of `i` goes back
      // three days, and the random part takes off less than one day more.
      const istop = i < 3 ? 1 : 0
      const isrec = rng.chance(0.25) ? 1 : 0
      // A pinned or recommended article is hot as well. The last draw happens only when it is
      // neither, so these flags also decide how many random numbers an article uses up.
      const hot = istop || isrec || rng.chance(0.3) ? 1 : 0
      // newest first in insertion order would look artificial; spread over the last ten months
      const published = now - i * 86400 * 3 - rng.int(0, 86399)
      insertArticle.run(column, title, rng.pick(SOURCES), abstract, content, img, istop, isrec, hot, published)
    }
  }

  // Ids are given by hand and leave gaps. Only the first two pages have a slug; the others store
  // null there and can be told apart by id alone.
  const insertPage = db.prepare(
    'INSERT INTO content_pages (id, slug, title, abstract, img, content, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const updated = now - 90 * 86400
  insertPage.run(1, 'service', 'Kelvora服务协议', '请您在使用Kelvora前仔细阅读本协议。', '', html(SERVICE_TEXT), updated)
  insertPage.run(2, 'privacy', 'Kelvora隐私政策', '本政策适用于Kelvora提供的全部服务。', '', html(PRIVACY_TEXT), updated)
  insertPage.run(
    9,
    null,
    '关于Kelvora',
    'Kelvora是服务废旧金属与废旧锂电池回收行业的交易社区。',
    seedPicture(settings.uploadDir, 'about-9', 'Kelvora', 0, 750, 360).slice(1),
    html([
      'Kelvora汇聚回收商、贸易商、加工企业和设备厂家，提供每日现货报价、供求信息、产品库、商家与回收网点查询和行业资讯。',
      '我们希望让每一吨再生资源都找到合适的去处，让回收交易更透明、更高效。',
    ]),
    updated,
  )
  insertPage.run(
    11,
    null,
    '联系我们',
    '工作日 9:00-18:00 为您服务。',
    '',
    html(['客服电话：400-800-6655', '客服邮箱：service@kelvora.example', '公司地址：广东省佛山市南海区再生资源产业园8号']),
    updated,
  )
  // Carries the same title and text as page 1 under another id, so both rows follow
  // `SERVICE_TEXT`.
  insertPage.run(12, null, 'Kelvora服务协议', '请您在使用Kelvora前仔细阅读本协议。', '', html(SERVICE_TEXT), updated)
}
