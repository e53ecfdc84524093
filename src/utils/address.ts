// Province, city and district of a picked place, read from its address text.
import { RegionTable } from '@/utils/region'

export interface AddressPart {
  text: string
}

const REGION_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/
const CITY_SUFFIX = /(市|地区|盟|自治州)$/

function stem(name: string, suffix: RegExp): string {
  const short = name.replace(suffix, '')
  return short.length >= 2 ? short : name
}

function findIn(text: string, names: string[]): { at: number; end: number } | undefined {
  let best: { at: number; end: number } | undefined
  for (const name of names) {
    const at = text.indexOf(name)
    if (at >= 0 && (!best || at < best.at || (at === best.at && at + name.length > best.end))) best = { at, end: at + name.length }
  }
  return best
}

/**
 * Province, city and district of a picked place, read from its address text with the region
 * table. Resolves with up to three parts, or undefined when no province or city is found.
 */
export async function loc_trans_address(
  place: { address?: string; latitude?: number; longitude?: number; name?: string } | null | undefined,
): Promise<AddressPart[] | undefined> {
  const address = String(place?.address ?? '').replace(/\s+/g, '')
  if (!address) return undefined
  type Hit = { region: string; city: string; end: number }
  let hit: Hit | undefined
  let regionAt = Infinity
  for (const region of RegionTable.slice(1)) {
    const found = findIn(address, [region.name, stem(region.name, REGION_SUFFIX)])
    if (!found || found.at > regionAt) continue
    const cities = (region.submenu ?? []).slice(1)
    let city: Hit | undefined
    for (const c of cities) {
      const cityFound = findIn(address.slice(found.at), [c.name, stem(c.name, CITY_SUFFIX)])
      if (cityFound && (!city || found.at + cityFound.at < city.end))
        city = { region: region.name, city: c.name, end: found.at + cityFound.end }
    }
    // a municipality is its own city: "北京市朝阳区" names both at once
    if (!city && cities.length === 1) city = { region: region.name, city: cities[0].name, end: found.end }
    if (city) {
      hit = city
      regionAt = found.at
    }
  }
  if (!hit) {
    // no province in the text: a city name alone still tells where the place is
    for (const region of RegionTable.slice(1)) {
      for (const c of (region.submenu ?? []).slice(1)) {
        if (c.name.length < 3 && !CITY_SUFFIX.test(c.name)) continue
        const found = findIn(address, [c.name])
        if (found && (!hit || found.at < hit.end)) hit = { region: region.name, city: c.name, end: found.end }
      }
    }
  }
  if (!hit) return undefined
  const parts: AddressPart[] = [{ text: hit.region }, { text: hit.city }]
  const rest = address.slice(hit.end).replace(/^(市辖区|市)/, '')
  const district = /^(.{1,12}?(?:新区|自治县|自治旗|区|县|市|旗))/.exec(rest)
  if (district) parts.push({ text: district[1] })
  return parts
}
