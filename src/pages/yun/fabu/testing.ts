// Shared pieces of the publish forms' tests: a configuration, and the form steps of every form.
export * from '@/components/publish-form/testing'

export const MERCH_CONFIG = {
  code: 1,
  msg: '',
  data: {
    merch_sf: [
      { id: 160, name: '回收商' },
      { id: 161, name: '贸易商' },
      { id: 168, name: '加工处理', children: [{ id: 169, name: '拆解' }] },
    ],
    procate: [
      {
        id: 175,
        name: '产品类型',
        children: [
          { id: 176, name: '回收设备' },
          { id: 177, name: '锂电池' },
        ],
      },
      {
        id: 190,
        name: '金属品类',
        children: [
          { id: 191, name: '铜' },
          { id: 192, name: '铝' },
        ],
      },
    ],
  },
}
