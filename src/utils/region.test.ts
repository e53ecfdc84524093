import { describe, expect, it } from 'vitest'
import { RegionTable, regionParams } from './region'

describe('RegionTable', () => {
  const regions = RegionTable.slice(1)

  it('has a leading 全部, 34 regions and 373 cities, each region led by its own 全部', () => {
    expect(RegionTable).toHaveLength(35)
    expect(RegionTable[0]).toEqual({ name: '全部', value: -1 })
    expect(regions).toHaveLength(34)
    for (const r of regions) {
      expect(r).toMatchObject({ name: r.value, more: true })
      expect(r.submenu![0]).toEqual({ name: '全部', value: -1 })
      for (const c of r.submenu!.slice(1)) expect(c).toEqual({ name: c.value, value: c.value })
    }
    expect(regions.reduce((n, r) => n + r.submenu!.length - 1, 0)).toBe(373)
    expect(regions.map((r) => r.name).slice(0, 4)).toEqual(['北京', '天津', '河北省', '山西省'])
    expect(regions[33].name).toBe('澳门特别行政区')
  })

  it.each([
    ['北京', ['北京市']],
    ['重庆', ['重庆市', '两江新区']],
    ['香港特别行政区', ['香港岛', '九龙', '新界']],
  ])('lists the cities of %s', (name, cities) => {
    expect(RegionTable.find((r) => r.name === name)!.submenu!.slice(1).map((c) => c.name)).toEqual(cities)
  })

  it.each([
    ['河南省', '直辖县级'],
    ['辽宁省', '金普新区'],
    ['浙江省', '舟山群岛新区'],
    ['陕西省', '西咸新区'],
  ])('puts the odd entry of %s last', (name, last) => {
    expect(RegionTable.find((r) => r.name === name)!.submenu!.at(-1)!.name).toBe(last)
  })

  it('cannot be changed by a screen', () => {
    const guangdong = RegionTable[19]
    expect(() => ((guangdong.submenu as unknown as { name: string }[])[1].name = 'x')).toThrow()
    expect(() => (RegionTable as unknown[]).push({})).toThrow()
    expect(guangdong.submenu![1].name).toBe('广州市')
  })
})

describe('regionParams', () => {
  it.each([
    ['the leading 全部', -1, undefined, {}],
    ['no choice', undefined, undefined, {}],
    ['广东省 as a whole', '广东省', -1, { province: '广东省' }],
    ['广东省 without a second value', '广东省', undefined, { province: '广东省' }],
    ['北京 then 北京市', '北京', '北京市', { city: '北京市' }],
    ['河南省 then 直辖县级', '河南省', '直辖县级', { city: '直辖县级' }],
    ['上海 as a whole (short name)', '上海', -1, { province: '上海' }],
  ])('%s', (_, first, second, expected) => {
    expect(regionParams(first, second)).toEqual(expected)
  })
})
