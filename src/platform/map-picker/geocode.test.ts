/*
 * Checks the two steps around the geocoder call, building the request address and reading the
 * answer, without sending a request.
 */
import { describe, expect, it } from 'vitest'
import { geocoderRequest, placeFromAnswer } from './geocode'

describe('reverse geocoding', () => {
  it.each([
    ['https://geo.example/reverse?lat={lat}&lng={lng}', 'https://geo.example/reverse?lat=30.274100&lng=120.155100'],
    ['https://geo.example/r/{lon},{lat}', 'https://geo.example/r/120.155100,30.274100'],
    ['https://geo.example/reverse', 'https://geo.example/reverse?lat=30.274100&lon=120.155100&format=json'],
    ['https://geo.example/reverse?key=k', 'https://geo.example/reverse?key=k&lat=30.274100&lon=120.155100&format=json'],
  ])('%s asks %s', (template, url) => {
    // toFixed(6) pads 30.2741 to 30.274100. A template without {lat} gets query parameters
    // instead, joined with & when it already holds a question mark.
    expect(geocoderRequest(template, 30.2741, 120.1551)).toBe(url)
  })

  it.each([
    [
      'structured parts, largest first',
      {
        display_name: '文三路, 西湖区, 杭州市, 浙江省, 中国',
        address: { road: '文三路', city_district: '西湖区', city: '杭州市', state: '浙江省' },
      },
      { address: '浙江省杭州市西湖区文三路', name: '文三路' },
    ],
    [
      'a municipality named twice',
      { address: { state: '北京市', city: '北京市', district: '朝阳区' } },
      { address: '北京市朝阳区', name: '北京市朝阳区' },
    ],
    ['a ready text', { formatted_address: '浙江省杭州市西湖区', name: '西湖' }, { address: '浙江省杭州市西湖区', name: '西湖' }],
    ['nothing usable', { address: {} }, undefined],
    ['not a record', 'oops', undefined],
  ])('%s', (_name, answer, place) => {
    // In the municipality row the Set drops the second 北京市, and with neither a name nor a road the
    // name falls back to the whole address.
    expect(placeFromAnswer(answer)).toEqual(place)
  })
})
