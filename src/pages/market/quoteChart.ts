// The average-price line chart of the quote detail. ECharts is pulled in piece by piece, and this
// module is imported only when the detail page draws its first line.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

export interface QuoteChart {
  setOption(option: Record<string, unknown>): void
  resize(): void
  dispose(): void
}

/** how far a finger moves before its drag counts as the page's (vertical) or the chart's */
const DRAG_SLOP = 6

/**
 * A drag that starts on the chart scrolls the page when it goes up or down; sideways drags and
 * pinches stay the chart's (tooltip, zoom). The chart's own touch handling stops every move it
 * sees, so until a drag has shown its direction, and for all of a vertical one, the moves are kept
 * from it; the browser, left alone, scrolls.
 */
function letVerticalDragsScroll(el: HTMLElement): () => void {
  let start: { x: number; y: number } | null = null
  let owner: 'page' | 'chart' | null = null
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    start = t ? { x: t.clientX, y: t.clientY } : null
    owner = e.touches.length > 1 ? 'chart' : null
  }
  const onMove = (e: TouchEvent) => {
    if (e.touches.length > 1) owner = 'chart'
    const t = e.touches[0]
    if (!owner && start && t) {
      const dx = Math.abs(t.clientX - start.x)
      const dy = Math.abs(t.clientY - start.y)
      if (dy > DRAG_SLOP && dy > dx) owner = 'page'
      else if (dx > DRAG_SLOP) owner = 'chart'
    }
    if (owner !== 'chart') e.stopPropagation()
  }
  el.addEventListener('touchstart', onStart, { capture: true, passive: true })
  el.addEventListener('touchmove', onMove, { capture: true, passive: true })
  return () => {
    el.removeEventListener('touchstart', onStart, { capture: true })
    el.removeEventListener('touchmove', onMove, { capture: true })
  }
}

export function createQuoteChart(el: HTMLElement): QuoteChart {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  const stopGate = letVerticalDragsScroll(el)
  return {
    setOption: (option) => chart.setOption(option as echarts.EChartsCoreOption, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => {
      stopGate()
      chart.dispose()
    },
  }
}
