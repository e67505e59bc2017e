// only the charts and parts the overview draws
import { init, use, type ComposeOption, type ECharts } from 'echarts/core'
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent, type GridComponentOption, type LegendComponentOption, type TooltipComponentOption } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// echarts/core starts with no chart types, parts or renderer, so this registration must run at
// import, before chartOf creates a chart. A newly drawn series or part needs an entry here and its
// option type in ChartOption.
use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>
export type Chart = ECharts

export const chartOf = (el: HTMLElement): Chart => init(el)
