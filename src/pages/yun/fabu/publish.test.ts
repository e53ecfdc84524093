/*
 * Pins down the helpers for publication forms as plain functions, with no page or server. A choice
 * is held as a map from group id to the chosen child's id: chooseCategory returns the next map,
 * isUnavailable reads it to block the group's other children, and checkboxValue1 flattens it to
 * text. The last case covers the fields built from address divisions.
 */
import { describe, expect, it } from 'vitest'
import { categoryGroups, checkboxValue1, chooseCategory, isUnavailable, sharedFields, type Fabucate } from './publish'

describe('category groups', () => {
  it('offers one group per category that has sub-categories, in configuration order', () => {
    const procate = [
      { id: 190, name: '金属品类', children: [{ id: 191, name: '铜' }] },
      { id: 185, name: '无子类' },
      { id: 186, name: '空子类', children: [] },
      { id: 175, name: '产品类型', children: [{ id: 176, name: '回收设备' }, null, { id: 177, name: '锂电池' }] },
      null,
      { id: 200, name: '坏子类', children: [null, 'x'] },
    ]
    // 185 and 186 have no children and 200 has only malformed ones, so all three drop out; 175
    // loses just its null entry.
    expect(categoryGroups(procate).map((g) => [g.id, g.children.map((c) => c.id)])).toEqual([
      [190, [191]],
      [175, [176, 177]],
    ])
    expect(categoryGroups(null)).toEqual([])
  })

  it('takes one choice per group: the others wait until it is unticked', () => {
    let fabucate: Fabucate = chooseCategory({}, 175, 176, true)
    // The chosen 176 stays available so that it can be unticked, and group 190 is not affected by
    // a choice in 175.
    expect([isUnavailable(fabucate, 175, 177), isUnavailable(fabucate, 175, 176), isUnavailable(fabucate, 190, 191)]).toEqual([
      true,
      false,
      false,
    ])
    // unticking a box that is not the group's choice changes nothing
    expect(chooseCategory(fabucate, 175, 177, false)).toEqual({ 175: 176 })
    fabucate = chooseCategory(fabucate, 175, 176, false)
    expect(fabucate).toEqual({})
    expect(isUnavailable(fabucate, 175, 177)).toBe(false)
  })

  it.each([
    [{}, ''],
    [{ 190: 192 }, '190,192'],
    // chosen in 190 first, then in 175: sent by ascending group id
    [chooseCategory(chooseCategory({}, 190, 192, true), 175, 177, true), '175,177,190,192'],
    [{ 200: 202, 175: 176, 190: 191 }, '175,176,190,191,200,202'],
  ])('checkboxValue1 of %o is "%s"', (fabucate, text) => {
    expect(checkboxValue1(fabucate as Fabucate)).toBe(text)
  })
})

describe('shared publication fields', () => {
  it('fills province, city and area from the divisions, leaving out an area that is not there', () => {
    expect(sharedFields('a,b', [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }], true)).toEqual({
      productimages: 'a,b',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      long_term: false,
      price_type: true,
      service: [],
      other_type: 0,
    })
    // Two divisions fill only province and city.
    expect(sharedFields('', [{ text: '北京市' }, { text: '北京市' }], false).area).toBeUndefined()
  })
})
