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

export function createQuoteChart(el: HTMLElement): QuoteChart {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  return {
    setOption: (option) => chart.setOption(option as echarts.EChartsCoreOption, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
