/*
 * Fills the home page's slides and the default share card, drawing a picture for each. The slides
 * become rows of their own, while the card is one JSON value in `app_config`.
 */
import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'
import { seedPicture } from './pictures.ts'

const SLIDES = ['废旧锂电池回收 高价收购', '再生铜铝 现货直供', '找商家 快速精准对接', '回收网点 就近交售']

export function seedHome(db: DB, settings: ServerSettings): void {
  const insert = db.prepare('INSERT INTO home_slides (image, title, link, sort) VALUES (?, ?, ?, ?)')
  // Picture names count from 1 and `sort` from 0, so the first slide uses `slide-1` and sorts at
  // 0.
  SLIDES.forEach((title, i) => insert.run(seedPicture(settings.uploadDir, `slide-${i + 1}`, title, i + 1, 750, 320), title, '', i))
  const share = {
    title: 'Kelvora - 废金属与锂电回收交易社区',
    desc: '每日行情、供求信息、找商家、回收网点，一站搞定',
    image: seedPicture(settings.uploadDir, 'share', 'Kelvora', 0, 300, 300),
    path: '/pages/shouye/shouye',
  }
  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run('share_data', JSON.stringify(share))
}
