import type { DB } from '../db.ts'
import type { ServerSettings } from '../../../settings.ts'

type Tree = [id: number, name: string, children?: [number, string][]][]

// Product groups of the library and the publish forms. The first group's children form the
// product library's strip, and the product form keeps its choice in group 175 as the listing's type.
export const PROCATE: Tree = [
  [
    175,
    '产品类型',
    [
      [176, '回收设备'],
      [177, '锂电池'],
      [178, '铅酸电池'],
      [179, '再生材料'],
      [180, '储能设备'],
    ],
  ],
  [
    190,
    '金属品类',
    [
      [191, '铜'],
      [192, '铝'],
      [193, '不锈钢'],
      [194, '锌'],
      [195, '镍'],
      [196, '锡'],
      [197, '铅'],
      [198, '锂'],
    ],
  ],
  [
    200,
    '新旧程度',
    [
      [201, '全新'],
      [202, '二手'],
      [203, '拆机'],
    ],
  ],
]

// Business sectors; the children of 168 are offered as a group of their own.
export const MERCH_SF: Tree = [
  [160, '回收商'],
  [161, '贸易商'],
  [162, '设备商'],
  [163, '再生利用'],
  [164, '电池厂'],
  [165, '冶炼厂'],
  [166, '物流运输'],
  [
    168,
    '加工处理',
    [
      [169, '拆解'],
      [170, '破碎分选'],
      [171, '熔炼铸锭'],
      [172, '梯次利用'],
      [173, '湿法回收'],
    ],
  ],
]

export const STORECATE1: Tree = [
  [401, '废铜'],
  [402, '废铝'],
  [403, '废不锈钢'],
  [404, '废铅酸电池'],
  [405, '废锂电池'],
  [406, '废钢铁'],
  [407, '电子废料'],
  [408, '废旧电缆'],
]
export const STORECATE2: Tree = [
  [421, '上门回收'],
  [422, '到站回收'],
  [423, '大宗收购'],
  [424, '以旧换新'],
  [425, '拆解服务'],
]
export const MERCH_MAIN: Tree = [
  [431, '回收'],
  [432, '加工'],
  [433, '贸易'],
  [434, '设备制造'],
  [435, '仓储物流'],
]

/** Hours a listing waits between two refreshes. */
export const SUPPLY_REFRESH_HOURS = 72

export function seedCategories(db: DB, _settings: ServerSettings): void {
  const insert = db.prepare('INSERT INTO categories (id, family, pid, name, sort) VALUES (?, ?, ?, ?, ?)')
  const families: [string, Tree][] = [
    ['procate', PROCATE],
    ['merch_sf', MERCH_SF],
    ['storecate1', STORECATE1],
    ['storecate2', STORECATE2],
    ['merch_main', MERCH_MAIN],
  ]
  for (const [family, tree] of families) {
    tree.forEach(([id, name, children = []], i) => {
      insert.run(id, family, 0, name, i)
      children.forEach(([childId, childName], j) => insert.run(childId, family, id, childName, j))
    })
  }
  const setting = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)')
  setting.run('supply_refresh', JSON.stringify(SUPPLY_REFRESH_HOURS))
  setting.run('audit', JSON.stringify('0'))
}
