// Draws the home-screen icons from the app's logo (src/static/imgs/logo.svg) into public/icons/.
// Run again after the logo changes: node scripts/icons.mjs
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const logo = readFileSync(new URL('../src/static/imgs/logo.svg', import.meta.url), 'utf8')
// the same mark on a full square: launchers that cut their own shape (maskable) and iOS, which
// fills transparent corners with black, need the colour to reach the edges
const fullBleed = logo.replace(/\srx="[^"]*"/, '')
if (fullBleed === logo) throw new Error('logo.svg: the rounded background is no longer the first rect; update this script')

const icons = [
  // the browser tab's icon: a picture the page hands on as it is, where an SVG would be drawn by the page
  { file: 'favicon-48.png', svg: logo, size: 48 },
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'maskable-512.png', svg: fullBleed, size: 512 },
  { file: 'apple-touch-icon.png', svg: fullBleed, size: 180 },
]

for (const { file, svg, size } of icons) {
  const out = new URL(`../public/icons/${file}`, import.meta.url)
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(out.pathname)
  console.log(`public/icons/${file} ${size}×${size}`)
}
