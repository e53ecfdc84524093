// The quote detail: figures refreshed every 5 s, the average-price chart over four periods and
// the daily, weekly and monthly statistics that page backwards in time.
import { computed, ref } from 'vue'
import type { ApiEnvelope } from '@/api/types'
import { isOk, listOf } from '@/api/paging'
import { usePagedList, type ListStatus, type PagedList, type PageResult } from '@/composables/usePagedList'
import { diy_set, market_detail, market_line, market_stats } from '@/api/market'
import { navigateBack, setNavigationBarTitle } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { timers } from '@/platform/timers'
import { useAppStore } from '@/store/modules/app'
import { NETWORK_FAILURE_TEXT } from '@/utils/messages'
import { toLogin } from '@/utils'
import { cellText, rangeText, signedChange, toNumber, type QuoteMode } from '@/components/market-list/types'
import type { StatsRow } from '@/components/listPool/types'

export const REFRESH_MS = 5000
export const BACK_DELAY_MS = 1500

export interface DetailQuery {
  m?: QuoteMode
  id?: string
  code?: string
  name?: string
}

/** the quote record at the top: the detail answer's `rows` with the page's query written over it */
export interface QuoteRecord {
  tag?: 'up' | 'down' | 'flat' | string
  low?: string | number
  high?: string | number
  class?: string
  latest?: string | number
  fluct?: string | number
  drops?: string | number
  date?: string
  isDiy?: unknown
  AUP?: string | number
  volume?: string | number | null
  code?: string
  id?: string | number
  vid?: string | number
  time?: string | number
  m?: string
  [key: string]: unknown
}

// ---- periods and chart ----------------------------------------------------------------------

const OFFER_PERIODS = ['月线', '季线', '年线', '三年线']
const OTHER_PERIODS = ['日线', '月线', '年线']

export function periodNames(mode: string | undefined): string[] {
  return mode === 'offer' ? OFFER_PERIODS : OTHER_PERIODS
}

/** "2025/03/14" reads "03-14": up to the first "/" goes, the next "/" becomes "-". */
export function cutLabel(label: unknown): string {
  const text = label === null || label === undefined ? '' : String(label)
  const slash = text.indexOf('/')
  if (slash < 0) return text
  return text.slice(slash + 1).replace('/', '-')
}

export interface ChartLine {
  label?: unknown
  avg?: unknown
}

export interface ChartSeries {
  name: string
  labels: string[]
  /** null where the server sent no number: the line has a gap there */
  values: (number | null)[]
}

/** The points of a line; a line whose arrays differ in length is drawn as far as both go. */
export function chartSeries(line: ChartLine | null | undefined, mode: string | undefined, period: number): ChartSeries {
  const labels = Array.isArray(line?.label) ? line.label : []
  const avg = Array.isArray(line?.avg) ? line.avg : []
  const count = Math.min(labels.length, avg.length)
  const cut = mode === 'offer' && period <= 1
  const out: ChartSeries = { name: periodNames(mode)[period] ?? '', labels: [], values: [] }
  for (let i = 0; i < count; i++) {
    out.labels.push(cut ? cutLabel(labels[i]) : labels[i] === null || labels[i] === undefined ? '' : String(labels[i]))
    const n = toNumber(avg[i])
    out.values.push(Number.isFinite(n) ? n : null)
  }
  return out
}

export const CHART_COLOR = '#1890FF'
export const X_LABELS = 6

/** The chart settings: one smooth line, six rotated x labels, dashed grid, tooltip on touch, pinch zoom. */
export function chartOption(series: ChartSeries) {
  const count = series.labels.length
  return {
    animation: false,
    color: [CHART_COLOR],
    textStyle: { fontSize: 10 },
    grid: { top: 15, right: 20, bottom: 0, left: 10, containLabel: true },
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click', confine: true, textStyle: { fontSize: 11 } },
    // pinch zooms; a finger moving over the chart moves the tooltip and never scrolls the line
    dataZoom: [{ type: 'inside', zoomOnMouseWheel: true, moveOnMouseMove: false, moveOnMouseWheel: false }],
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: series.labels,
      axisTick: { show: false },
      axisLabel: { rotate: 40, fontSize: 8, margin: 5, interval: Math.max(0, Math.ceil(count / X_LABELS) - 1), hideOverlap: false },
    },
    yAxis: {
      type: 'value',
      scale: true,
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { type: [2, 2] } },
    },
    series: [
      {
        name: series.name,
        type: 'line',
        smooth: true,
        showSymbol: false,
        symbol: 'none',
        label: { show: false },
        connectNulls: true,
        data: series.values,
      },
    ],
  }
}

// ---- figures --------------------------------------------------------------------------------

/** Present: there, not null, not an empty text and not the number 0 ("0" as a text is present). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

const FIGURES: { label: string; field: string; when: 'always' | 'present' | 'volume' }[] = [
  { label: '开盘价', field: 'oPrice', when: 'volume' },
  { label: '收盘价', field: 'cPrice', when: 'volume' },
  { label: '今日最低', field: 'low', when: 'always' },
  { label: '今日最高', field: 'high', when: 'always' },
  { label: '今日均价', field: 'AUP', when: 'always' },
  { label: '昨日最低', field: 'yLow', when: 'present' },
  { label: '昨日最高', field: 'yHigh', when: 'present' },
  { label: '昨日均价', field: 'YAUP', when: 'present' },
  { label: '结算价', field: 'settl', when: 'present' },
  { label: '昨结算', field: 'ySettl', when: 'present' },
  { label: '持仓量', field: 'hold', when: 'present' },
  { label: '成交量', field: 'deal', when: 'present' },
  { label: '买入价', field: 'buy', when: 'present' },
  { label: '卖出价', field: 'sell', when: 'present' },
  { label: '买入量', field: 'bNum', when: 'present' },
  { label: '卖出量', field: 'sNum', when: 'present' },
  { label: '成交额', field: 'volume', when: 'present' },
]

export function figureRows(record: QuoteRecord): { label: string; value: string }[] {
  const withVolume = isPresent(record.volume)
  return FIGURES.filter((f) => f.when === 'always' || (f.when === 'volume' ? withVolume : isPresent(record[f.field]))).map((f) => ({
    label: f.label,
    value: cellText(record[f.field]),
  }))
}

/** The big price of the top block: the range (and class) of a material, the latest price otherwise. */
export function headlinePrice(record: QuoteRecord, mode: string | undefined): string {
  if (mode !== 'offer') return cellText(record.latest)
  const range = rangeText(record.low, record.high)
  return record.class ? `${range}(${record.class})` : range
}

/** the change and its rate; a rise carries its "+", as in the quote table */
export function changeText(record: QuoteRecord): string {
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  const parts = [present(record.fluct) ? signedChange(record.fluct) : '', present(record.drops) ? cellText(record.drops) : ''].filter(
    Boolean,
  )
  return parts.join(' ')
}

// ---- statistics -----------------------------------------------------------------------------

/** where the previous statistics page ended; the next one starts below it */
export interface StatsCursor {
  minid?: number | string
  minTime?: number | string
}

export interface StatsTab {
  label: string[]
  list: PagedList<StatsRow, null>
}

export const STATS_BUTTONS: { index: number; name: string }[] = [
  { index: 0, name: '日统计' },
  { index: 2, name: '周统计' },
  { index: 3, name: '月统计' },
]

export const STATS_LABELS: string[][] = [
  ['日期', '价格区间', '均价', '涨跌'],
  ['日期', '价格区间', '均价', '涨跌'],
  ['周期', '价格区间', '均价'],
  ['月份', '价格区间', '均价'],
]

export function statsParams(record: QuoteRecord, y: number, cursor?: StatsCursor): Record<string, unknown> {
  const params: Record<string, unknown> = { y }
  if (Number(record.id) > 0) params.id = record.id
  if (record.vid) params.vid = record.vid
  if (record.code) params.code = record.code
  if (record.time) params.t = record.time
  if (cursor?.minid && cursor.minid !== '0') params.mid = cursor.minid
  if (cursor?.minTime && cursor.minTime !== '0') params.mit = cursor.minTime
  return params
}

interface StatsPage {
  success?: unknown
  total?: unknown
  rows?: { re?: unknown; line?: ChartLine }
  minid?: number | string
  minTime?: number | string
  end?: unknown
}

/**
 * One page of statistics (also the first page inside the chart's answer): rows come oldest first
 * and are shown newest first. An answer without rows, or a refusal, ends the tab.
 */
export function readStatsPage(res: unknown): PageResult<StatsRow> {
  const page = (res as { data?: StatsPage } | null)?.data
  const rows = listOf<StatsRow>(page?.rows?.re)
  if (!isOk(res) || !page?.success || !(Number(page.total) > 0) || !rows.length) return { items: [], end: true }
  const cursor: StatsCursor = { minid: page.minid ?? 0, minTime: page.minTime ?? 0 }
  return { items: rows.reverse(), end: !!page.end, cursor }
}

// ---- the page -------------------------------------------------------------------------------

export interface ChartHost {
  draw(series: ChartSeries): void
}

let pageCount = 0

/** Everything the detail page does, wired to its page events by detail.vue. */
export function useQuoteDetail(chart: ChartHost) {
  const store = useAppStore()
  const jobId = `market_detail_${++pageCount}`

  const query = ref<DetailQuery>({})
  const reData = ref<QuoteRecord>({})
  const loaded = ref(false)
  const lineCur = ref(0)
  const statsCur = ref(0)
  // the first page of the selected tab comes inside the first chart answer
  let firstStats: Promise<unknown> | null = null
  const tabs: StatsTab[] = STATS_LABELS.map((label, y) => ({
    label,
    list: usePagedList<StatsRow, null>({
      query: null,
      fetch: ({ page, cursor }) => {
        const shared = page === 1 && y === statsCur.value ? firstStats : null
        if (shared) {
          firstStats = null
          return shared
        }
        return market_stats(statsParams(reData.value, y, cursor as StatsCursor | undefined))
      },
      read: readStatsPage,
    }),
  }))
  const init = ref(true)
  const chartPending = ref(0)
  const diyBusy = ref(false)
  let closed = false
  let leaving = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let lineSeq = 0
  let detailSeq = 0
  let detailShown = 0
  let refreshFailing = false
  // the period whose line the chart shows; null until a line has been drawn
  let drawnPeriod: number | null = null

  const mode = computed(() => query.value.m)
  const isOffer = computed(() => mode.value === 'offer')
  const statsTab = computed(() => tabs[statsCur.value])
  // a chart request shows as loading (so does the page before the first one); afterwards the
  // selected tab's own state shows again
  const moreStatus = computed<ListStatus>(() => (chartPending.value > 0 || init.value ? 'loading' : statsTab.value.list.status.value))

  /** A refused quote ends the page: once, however many answers say so. */
  function leaveSoon() {
    if (leaving || closed) return
    leaving = true
    backTimer = setTimeout(() => {
      backTimer = undefined
      if (!closed) void navigateBack().catch(() => undefined)
    }, BACK_DELAY_MS)
  }

  async function refreshDetail() {
    const seq = ++detailSeq
    let res: ApiEnvelope
    try {
      res = await market_detail({ id: query.value.id, code: query.value.code, m: query.value.m })
    } catch {
      // the next refresh tries again; the user hears of a lost connection once, not every 5 s
      if (!closed && !refreshFailing) showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      refreshFailing = true
      return
    }
    refreshFailing = false
    if (closed) return
    if (Number(res?.code) === 0) return leaveSoon()
    // a slow answer overtaken by a newer one would put older figures back
    if (seq < detailShown) return
    detailShown = seq
    const rows = res?.data?.rows && typeof res.data.rows === 'object' ? res.data.rows : {}
    reData.value = { ...rows, ...query.value }
    loaded.value = true
    if (init.value) {
      init.value = false
      void requestChart(true)
    }
  }

  async function requestChart(first: boolean) {
    const seq = ++lineSeq
    const statsTab = statsCur.value
    const period = lineCur.value
    chartPending.value++
    showLoading({ title: '加载中...', mask: true })
    const answer = market_line({
      l: period,
      code: reData.value.code,
      t: String(reData.value.time || 0),
      vid: reData.value.vid || 0,
      m: query.value.m,
    })
    // the statistics list reads its first page from the same answer, and tells of its failure
    const statsShare = first && canLoadStats()
    if (statsShare) {
      firstStats = answer
      void tabs[statsTab].list.restart()
    }
    let res: ApiEnvelope
    try {
      res = await answer
    } catch {
      if (closed) return
      if (!statsShare) showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      if (seq === lineSeq) {
        // the highlighted period stays the one the chart shows, so a second tap tries again
        if (drawnPeriod !== null) lineCur.value = drawnPeriod
      }
      return
    } finally {
      chartPending.value--
      if (chartPending.value === 0) hideLoading()
    }
    if (closed) return
    if (Number(res?.code) === 0) return leaveSoon()
    const data = res?.data ?? {}
    // a later period choice has been sent meanwhile: this line is no longer the one asked for
    if (seq === lineSeq && data.rows?.line) {
      chart.draw(chartSeries(data.rows.line, query.value.m, period))
      drawnPeriod = period
    }
  }

  function choosePeriod(index: number) {
    // the selected period is asked for again only while the chart has no line and none is on its way
    if (index === lineCur.value && (drawnPeriod !== null || chartPending.value > 0 || init.value)) return
    lineCur.value = index
    void requestChart(false)
  }

  /** statistics exist for material quotes only, once the record names its mode */
  function canLoadStats(): boolean {
    return !!reData.value.m && isOffer.value
  }

  function chooseStats(index: number) {
    if (index === statsCur.value) return
    statsCur.value = index
    const { list } = tabs[index]
    if (!list.items.value.length && list.status.value !== 'no_more' && canLoadStats()) void list.next()
  }

  function reachBottom() {
    if (moreStatus.value !== 'loading' && canLoadStats()) void statsTab.value.list.next()
  }

  async function toggleDiy() {
    if (!store.isLogin) return void toLogin()
    if (diyBusy.value || !reData.value.code) return
    diyBusy.value = true
    try {
      const res = await diy_set({ m: query.value.m, code: reData.value.code })
      if (closed) return
      // the client has already shown the message of a refusal
      if (Number(res?.code) !== 0 && res?.msg) showToast({ title: res.msg, icon: 'none' })
      if (isOk(res)) reData.value = { ...reData.value, isDiy: Number(res.data) === 1 }
    } catch {
      if (!closed) showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
    } finally {
      diyBusy.value = false
    }
  }

  function open(q: DetailQuery) {
    query.value = { ...q }
    if (q.name) setNavigationBarTitle({ title: q.name })
    timers.add(jobId, () => void refreshDetail(), REFRESH_MS)
    void refreshDetail()
  }

  function close() {
    closed = true
    timers.remove(jobId)
    for (const tab of tabs) tab.list.dispose()
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
    if (chartPending.value > 0) hideLoading()
  }

  return {
    jobId,
    query,
    reData,
    loaded,
    mode,
    isOffer,
    lineCur,
    statsCur,
    statsTab,
    moreStatus,
    diyBusy,
    open,
    close,
    choosePeriod,
    chooseStats,
    reachBottom,
    toggleDiy,
  }
}
