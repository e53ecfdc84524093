// Menus that several listing screens put in their filter bar.
import { ALL, type FilterColumn } from './types'

/** "排序": newest first and nearest first, on the market board also merchants first */
export function sortMenu(value: number, withMerchantsFirst = false): FilterColumn {
  const submenu = [
    { name: '全部', value: ALL },
    { name: '最新发布', value: 0 },
    { name: '离我最近', value: 1 },
  ]
  if (withMerchantsFirst) submenu.push({ name: '商家优先', value: 2 })
  return { name: '排序', value, type: 'hierarchy-column', submenu }
}

/** "供求": everything, supply only (0) or demand only (1) */
export function supplyMenu(value: number): FilterColumn {
  return {
    name: '供求',
    value,
    type: 'hierarchy-column',
    submenu: [
      { name: '全部', value: ALL },
      { name: '只看供应', value: 0 },
      { name: '只看求购', value: 1 },
    ],
  }
}
