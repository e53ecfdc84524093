/*
 * Checks the nearest-first search against a brute-force sort of every point, and the bounding box
 * against points near its edge. An in-memory array stands in for the database rows.
 */
import { describe, expect, it } from 'vitest'
import { createRng } from './seed/random.ts'
import { boxAround, haversineKm, nearestIds, type Box } from './geo.ts'

describe('nearestIds', () => {
  // two dense cities and a scatter of far points: the nearest rows must match a full sort
  const rng = createRng(9)
  // Ids divisible by 3 fall around the first city, those with remainder 1 around the second, and
  // the rest are scattered. Each point is then shifted by up to 0.2 degrees either way.
  const points = Array.from({ length: 3000 }, (_, id) => {
    const centre = id % 3 === 0 ? [22.54, 114.06] : id % 3 === 1 ? [30.27, 120.15] : [20 + rng.next() * 20, 100 + rng.next() * 20]
    return { id, lat: centre[0] + (rng.next() - 0.5) * 0.4, lng: centre[1] + (rng.next() - 0.5) * 0.4 }
  })
  // Equal distances are ordered by id, so the expected order is fully determined.
  const withDist = (from: { lat: number; lng: number }, list: typeof points) =>
    list.map((p) => ({ id: p.id, dist: haversineKm(from.lat, from.lng, p.lat, p.lng) })).sort((a, b) => a.dist - b.dist || a.id - b.id)
  const inside = (box: Box) =>
    points.filter((p) => p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng)
  // Implements the three `NearSource` questions over the array, honouring the limits as
  // `nearestIds` expects.
  const source = (from: { lat: number; lng: number }) => ({
    count: (box: Box) => inside(box).length,
    inBox: (box: Box, limit: number) => withDist(from, inside(box)).slice(0, limit),
    everywhere: (n: number) => withDist(from, points).slice(0, n),
  })

  it.each([
    ['inside a dense city', { lat: 22.54, lng: 114.06 }, 45],
    ['between the cities', { lat: 26.5, lng: 117 }, 15],
    ['far from everything', { lat: 45, lng: 130 }, 30],
  ])('matches a full sort %s', (_name, from, need) => {
    const expected = withDist(from, points)
      .slice(0, need)
      .map((r) => r.id)
    const got = nearestIds(from, need, source(from))
    expect(got.map((r) => r.id)).toEqual(expected)
  })

  it('holds every point of the radius in its box', () => {
    const box = boxAround(30, 120, 50)
    // At latitude 30, 50 km is about 0.4497 degrees of latitude and 0.519 of longitude, so these
    // four points lie just inside the circle.
    for (const [lat, lng] of [
      [30.449, 120],
      [29.551, 120],
      [30, 120.519],
      [30, 119.481],
    ]) {
      expect(haversineKm(30, 120, lat, lng)).toBeLessThanOrEqual(50.1)
      expect(lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng).toBe(true)
    }
  })
})
