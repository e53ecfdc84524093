// Accessibility checks of the browser journeys: the WCAG A and AA failures inside one screen.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** `selector` is the screen's root; `exclude` leaves out parts another component owns */
export async function accessibilityFailures(page: Page, selector: string, exclude: string[] = []): Promise<string[]> {
  await page.addScriptTag({ path: axePath })
  return page.evaluate(
    async ([root, left]) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
      const result = await axe.run({ include: [root], exclude: left }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } })
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    },
    [selector, exclude] as const,
  )
}
