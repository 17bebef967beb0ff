// The report's charts as SVG text, drawn at report time by Apache ECharts' server-side renderer
// (no DOM, no script in the output, no animation). The SVG goes inline into the HTML page.
import * as echarts from 'echarts';
import type { EChartsOption } from 'echarts';
import { escapeHtml } from './escape';

export const COLORS = ['#00695c', '#e07b00', '#3f51b5', '#ad1457'];
const FONT = "'Noto Sans', 'Noto Sans CJK KR', 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif";

export interface Series {
  name: string;
  values: (number | null)[];
  kind?: 'bar' | 'line';
  /** Drawn against a second axis on the right (for a figure of another size). */
  rightAxis?: boolean;
}

/** One option through the renderer: the SVG text, ready to inline into HTML. */
export function renderSvg(option: EChartsOption, width: number, height: number, label: string): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ animation: false, color: COLORS, textStyle: { fontFamily: FONT }, ...option });
    const svg = chart.renderToSVGString();
    // Inline SVG in HTML needs no namespace declarations; without them the page holds no URL.
    return svg
      .replace(/\s+xmlns(:\w+)?="[^"]*"/g, '')
      .replace(/^<svg/, `<svg role="img" aria-label="${escapeHtml(label)}"`);
  } finally {
    chart.dispose();
  }
}

/** Figures per day: bars and lines over the days of the window. */
export function dailyChart(label: string, days: string[], series: Series[]): string {
  const right = series.some((s) => s.rightAxis);
  const yAxis = { type: 'value' as const, minInterval: 1, axisLabel: { fontSize: 12 } };
  return renderSvg(
    {
      legend: { top: 0, selectedMode: false, itemGap: 20, textStyle: { fontSize: 13 } },
      grid: { left: 40, right: right ? 48 : 16, top: 40, bottom: 32 },
      xAxis: { type: 'category', data: days.map((d) => d.slice(5)), axisLabel: { fontSize: 12 } },
      yAxis: right ? [yAxis, { ...yAxis, splitLine: { show: false } }] : yAxis,
      series: series.map((s) => ({
        name: s.name,
        type: s.kind ?? 'bar',
        data: s.values,
        yAxisIndex: s.rightAxis ? 1 : 0,
        silent: true,
        ...(s.kind === 'line' ? { symbolSize: 5, lineStyle: { width: 2 } } : { barMaxWidth: 18 }),
      })),
    },
    760,
    280,
    label,
  );
}

/** Horizontal bars, one group per category (fields of work, report reasons). */
export function categoryChart(label: string, categories: string[], series: Series[]): string {
  const height = Math.max(140, 48 + categories.length * (14 + 12 * series.length));
  return renderSvg(
    {
      legend: series.length > 1 ? { top: 0, selectedMode: false, itemGap: 20, textStyle: { fontSize: 13 } } : undefined,
      grid: { left: 8, right: 24, top: series.length > 1 ? 36 : 8, bottom: 24, containLabel: true },
      xAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize: 12 } },
      yAxis: { type: 'category', data: categories, inverse: true, axisLabel: { fontSize: 12 } },
      series: series.map((s) => ({ name: s.name, type: 'bar', data: s.values, barMaxWidth: 14, silent: true })),
    },
    760,
    height,
    label,
  );
}
