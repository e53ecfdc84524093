/*
 * Pins the two-level region table and the request parameters made from a choice in it. The table
 * is checked for shape, order, city counts and sample city lists, then for refusing changes. At
 * both levels the first entry is 全部 with value -1, so the tests cut it off with slice(1) before
 * they look at real regions or cities.
 */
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
      // toEqual admits no further filled field on a city, while the looser toMatchObject above
      // leaves room for the region's submenu.
      for (const c of r.submenu!.slice(1)) expect(c).toEqual({ name: c.value, value: c.value })
    }
    // Each submenu's own 全部 is subtracted, so 373 counts cities alone; the per-region counts in
    // the next test add up to the same number.
    expect(regions.reduce((n, r) => n + r.submenu!.length - 1, 0)).toBe(373)
    expect(regions.map((r) => r.name).slice(0, 4)).toEqual(['北京', '天津', '河北省', '山西省'])
    expect(regions[33].name).toBe('澳门特别行政区')
  })

  it('keeps the regions in table order with their city counts', () => {
    expect(regions.map((r) => [r.name, r.submenu!.length - 1])).toEqual([
      ['北京', 1],
      ['天津', 1],
      ['河北省', 11],
      ['山西省', 11],
      ['内蒙古自治区', 12],
      ['辽宁省', 15],
      ['吉林省', 9],
      ['黑龙江省', 13],
      ['上海', 1],
      ['江苏省', 13],
      ['浙江省', 12],
      ['安徽省', 16],
      ['福建省', 9],
      ['江西省', 11],
      ['山东省', 17],
      ['河南省', 18],
      ['湖北省', 14],
      ['湖南省', 14],
      ['广东省', 21],
      ['广西壮族自治区', 14],
      ['海南省', 4],
      ['重庆', 2],
      ['四川省', 21],
      ['贵州省', 9],
      ['云南省', 16],
      ['西藏自治区', 7],
      ['陕西省', 11],
      ['甘肃省', 14],
      ['青海省', 8],
      ['宁夏回族自治区', 5],
      ['新疆维吾尔自治区', 15],
      ['台湾', 22],
      ['香港特别行政区', 3],
      ['澳门特别行政区', 3],
    ])
  })

  it.each([
    ['北京', ['北京市']],
    ['重庆', ['重庆市', '两江新区']],
    ['香港特别行政区', ['香港岛', '九龙', '新界']],
    ['澳门特别行政区', ['澳门半岛', '氹仔岛', '路环岛']],
    [
      '广东省',
      '广州市、韶关市、深圳市、珠海市、汕头市、佛山市、江门市、湛江市、茂名市、肇庆市、惠州市、梅州市、汕尾市、河源市、阳江市、清远市、东莞市、中山市、潮州市、揭阳市、云浮市'.split(
        '、',
      ),
    ],
    ['西藏自治区', '拉萨市、日喀则市、昌都市、山南地区、那曲地区、阿里地区、林芝地区'.split('、')],
    [
      '新疆维吾尔自治区',
      '乌鲁木齐市、克拉玛依市、吐鲁番地区、哈密地区、昌吉回族自治州、博尔塔拉蒙古自治州、巴音郭楞蒙古自治州、阿克苏地区、克孜勒苏柯尔克孜自治州、喀什地区、和田地区、伊犁哈萨克自治州、塔城地区、阿勒泰地区、直辖县级'.split(
        '、',
      ),
    ],
    [
      '台湾',
      '台北市、高雄市、基隆市、台中市、台南市、新竹市、嘉义市、新北市、宜兰县、桃园县、新竹县、苗栗县、彰化县、南投县、云林县、嘉义县、屏东县、台东县、花莲县、澎湖县、金门县、连江县'.split(
        '、',
      ),
    ],
  ])('lists the cities of %s', (name, cities) => {
    // The order of the cities counts as well as their names. A renamed region makes find give
    // undefined, and the test then throws.
    expect(
      RegionTable.find((r) => r.name === name)!
        .submenu!.slice(1)
        .map((c) => c.name),
    ).toEqual(cities)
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
    // 全部 sits at index 0 and 18 regions come before 广东省, which puts it at 19.
    const guangdong = RegionTable[19]
    // Module code is strict, so writing to a read-only property throws instead of being ignored. A
    // nested city is tried as well as the outer list, since locking the list alone would leave its
    // entries open.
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
    // At most one key is sent: a real second value gives the city alone, as 北京 then 北京市 does. With
    // -1 or nothing second, the province goes instead, and a first value of -1 or undefined adds
    // no filter.
    expect(regionParams(first, second)).toEqual(expected)
  })
})
