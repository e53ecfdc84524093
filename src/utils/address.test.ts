/*
 * Checks the parts read from address texts; the coordinates are always 0, as only the text counts.
 */
import { describe, expect, it } from 'vitest'
import { loc_trans_address } from './address'

describe('loc_trans_address', () => {
  // 苏州市工业园区星湖街 names no province: the city-only search supplies 江苏省, and the text after 苏州市 yields
  // 工业园区.
  it.each([
    ['广东省深圳市南山区科技园', ['广东省', '深圳市', '南山区']],
    ['浙江省杭州市余杭区文一西路', ['浙江省', '杭州市', '余杭区']],
    ['北京市朝阳区建国路88号', ['北京', '北京市', '朝阳区']],
    ['上海市浦东新区世纪大道', ['上海', '上海市', '浦东新区']],
    ['内蒙古自治区鄂尔多斯市东胜区', ['内蒙古自治区', '鄂尔多斯市', '东胜区']],
    ['江苏省苏州市', ['江苏省', '苏州市']],
    ['苏州市工业园区星湖街', ['江苏省', '苏州市', '工业园区']],
  ])('%s', async (address, parts) => {
    const result = await loc_trans_address({ address, latitude: 0, longitude: 0 })
    expect(result?.map((p) => p.text)).toEqual(parts)
  })

  it.each([['某某路1号'], ['']])('yields nothing for "%s"', async (address) => {
    expect(await loc_trans_address({ address, latitude: 0, longitude: 0 })).toBeUndefined()
  })
})
