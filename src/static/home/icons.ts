// The home screen's icons as markup. Drawn inline, an icon is a few elements of the page; as an
// <img> each SVG would be a document of its own, built on the main thread while the home
// screen first renders.
import backtop from './backtop.svg?raw'
import logo from './logo.svg?raw'
import market from './market.svg?raw'
import merchants from './merchants.svg?raw'
import nearby from './nearby.svg?raw'
import nearbyActive from './nearby-active.svg?raw'
import newest from './newest.svg?raw'
import newestActive from './newest-active.svg?raw'
import products from './products.svg?raw'

export const homeIcons = { backtop, logo, market, merchants, nearby, nearbyActive, newest, newestActive, products } as const
