// The accessibility check of the browser journeys: axe-core's WCAG 2 A and AA rules over what is
// on screen (the top page, the tab bar, open pop-ups), failing on every serious or critical
// violation that the allow-list beside this file does not name.
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCEPTED, type AcceptedException } from './axe-accepted.ts'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** rules that fail the check at any impact */
const ALWAYS_FAILING = ['meta-viewport']

/**
 * The serious and critical WCAG failures on screen, one line per rule with the offending nodes;
 * empty when the screen passes. `selector` narrows the check to one part of the page and
 * `exclude` leaves parts out; by default the whole document is checked, where the pages below
 * the top one are hidden and inert and so not part of it.
 */
export async function accessibilityFailures(page: Page, selector = 'html', exclude: string[] = []): Promise<string[]> {
  await page.addScriptTag({ path: axePath })
  // a pop-up or a toast still fading in would be measured half drawn
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  return page.evaluate(
    async ({ root, left, tags, accepted, always }) => {
      interface AxeNode {
        target: string[]
        element: Element
        /** for color-contrast: the text's weight as axe reads it and the ratio it asks of it */
        any?: { data?: { fontWeight?: string; expectedContrastRatio?: string } | null }[]
      }
      interface AxeResult {
        violations: { id: string; impact: string | null; nodes: AxeNode[] }[]
      }
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe
      const result = await axe.run(
        { include: [root], exclude: left },
        { runOnly: { type: 'tag', values: tags }, elementRef: true, resultTypes: ['violations'] },
      )
      // every accepted colour keeps its text bold or large, as the reasons say: a text that is
      // neither is a failure whatever the list says
      const boldOrLarge = (n: AxeNode) =>
        n.any?.some((c) => c.data?.fontWeight === 'bold' || c.data?.expectedContrastRatio === '3:1') ?? false
      const allowed = (rule: string, n: AxeNode) =>
        accepted.some((a: AcceptedException) => a.rule === rule && !!n.element.closest(a.selector)) &&
        (rule !== 'color-contrast' || boldOrLarge(n))
      const failures: string[] = []
      for (const v of result.violations) {
        // a page that cannot be zoomed fails whatever axe rates it
        if (v.impact !== 'serious' && v.impact !== 'critical' && !always.includes(v.id)) continue
        const nodes = v.nodes.filter((n) => !allowed(v.id, n))
        if (nodes.length > 0) failures.push(`${v.id}: ${nodes.map((n) => n.target.join(' ')).join(', ')}`)
      }
      return failures
    },
    { root: selector, left: exclude, tags: TAGS, accepted: ACCEPTED, always: ALWAYS_FAILING },
  )
}

/** The check a journey runs on each screen once it has loaded: nothing serious or critical on it. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityFailures(page)).toEqual([])
}
