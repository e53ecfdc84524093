/*
 * Holds the address table and the page registry to each other, then checks the literal URLs that
 * pageUrl builds.
 */
import { describe, expect, it } from 'vitest'
import { PAGE, pageUrl } from './page-addresses'
import { pages, tabList } from './pages'

describe('page addresses', () => {
  it('name every registered page once, and nothing the registry lacks', () => {
    // Sorting makes order irrelevant, while a path registered twice still fails on length.
    expect(pages.map((p) => p.path).sort()).toEqual(Object.values(PAGE).sort())
    expect(tabList.every((t) => pages.some((p) => p.path === t.pagePath))).toBe(true)
  })

  it('open a page by its path with a leading slash', () => {
    expect(pageUrl('publisher')).toBe('/pages/guanzhuchakan/guanzhuchakan')
    expect(pageUrl('home')).toBe('/pages/shouye/shouye')
  })
})
