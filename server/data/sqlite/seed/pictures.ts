import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const palette = ['#45BC70', '#3A7BD5', '#E67E22', '#8E44AD', '#16A085', '#C0392B', '#2C3E50', '#D35400']

function escapeXml(text: string) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The label's font size: on a card picture it fits within the middle square, which a card that
 * crops the picture to a square still shows whole; a banner is cropped only a little at its sides.
 */
function labelSize(label: string, width: number, height: number): number {
  const room = (width / height > 2 ? width : Math.min(width, height)) * 0.85
  return Math.max(10, Math.round(Math.min(height / 8, room / Math.max(1, [...label].length))))
}

/**
 * Writes a small SVG picture with a label under uploads/seed/ and returns its address.
 * The same name always gives the same file, so seeding twice writes nothing new.
 */
export function seedPicture(uploadDir: string, name: string, label: string, colourIndex: number, width = 400, height = 300): string {
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const colour = palette[Math.abs(colourIndex) % palette.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<circle cx="${width * 0.8}" cy="${height * 0.25}" r="${height * 0.18}" fill="#ffffff" fill-opacity="0.18"/>` +
    `<text x="50%" y="55%" font-family="sans-serif" font-size="${labelSize(label, width, height)}" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text></svg>`
  writeFileSync(join(dir, `${name}.svg`), svg)
  return `/uploads/seed/${name}.svg`
}
