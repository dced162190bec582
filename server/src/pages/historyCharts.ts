// Small line charts of a reading over the last tests, drawn as inline SVG on the server, with
// the plan's band behind the line and the same values in a table for screen readers.

import type { Aim } from '@pellucor/engine';
import { html, type Html } from '../lib/html.js';

export interface ChartPoint {
  /** The test's place among the charted tests, oldest first. */
  index: number;
  value: number;
}

export interface ChartSeries {
  title: string;
  unit: string;
  /** One slot per charted test; a test without this reading leaves a gap. */
  slots: number;
  points: ChartPoint[];
  band: Aim;
  /** The caption's aim, when it is not the band's range. */
  aim?: string;
  /** Labels of the first and the last slot (their dates). */
  firstLabel: string;
  lastLabel: string;
  /** Each point's words for the table, e.g. "Mar 5: 7.2, good". */
  describe: (point: ChartPoint) => string;
}

export const CHART = { width: 300, height: 120, left: 36, right: 10, top: 8, bottom: 20 };

export interface ChartGeometry {
  points: Array<{ x: number; y: number; value: number }>;
  band: { y: number; height: number };
  /** The value at the top and at the bottom of the plot. */
  top: number;
  bottom: number;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Where each point and the band fall in the chart's box. */
export function chartGeometry(
  points: readonly ChartPoint[],
  slots: number,
  band: Aim,
): ChartGeometry {
  const values = points.map((point) => point.value);
  const low = Math.min(band.min, ...values);
  const high = Math.max(band.max, ...values);
  const pad = high > low ? (high - low) * 0.12 : Math.max(Math.abs(high) * 0.1, 0.5);
  const top = high + pad;
  const bottom = low - pad;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const y = (value: number) => round1(CHART.top + ((top - value) / (top - bottom)) * plotHeight);
  const x = (index: number) =>
    round1(CHART.left + (slots <= 1 ? plotWidth / 2 : (index / (slots - 1)) * plotWidth));
  const bandTop = y(band.max);
  return {
    points: points.map((point) => ({ x: x(point.index), y: y(point.value), value: point.value })),
    band: { y: bandTop, height: round1(y(band.min) - bandTop) },
    top,
    bottom,
  };
}

const number = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });

/** "7.2–7.8", or "-0.3 to +0.3" where a dash would read as a minus. */
export function rangeText(min: number, max: number): string {
  return min < 0 ? `${number(min)} to +${number(max)}` : `${number(min)}–${number(max)}`;
}

export function historyChart(series: ChartSeries): Html {
  const geometry = chartGeometry(series.points, series.slots, series.band);
  const { band, points } = geometry;
  const unit = series.unit === '' ? '' : ` ${series.unit}`;
  const line = points.map((point) => `${point.x},${point.y}`).join(' ');
  const axisY = CHART.height - CHART.bottom;
  const readings = points.length === 1 ? 'reading' : `${points.length} readings`;
  const label = `${series.title}: the last ${readings} against the aim of ${number(series.band.min)} to ${number(series.band.max)}${unit}`;
  return html`<figure class="chart" data-series="${series.title}">
    <figcaption>
      ${series.title}
      <span class="muted"
        >${series.aim ?? `aim ${rangeText(series.band.min, series.band.max)}${unit}`}</span
      >
    </figcaption>
    <svg
      viewBox="0 0 ${CHART.width} ${CHART.height}"
      role="img"
      aria-label="${label}"
      focusable="false"
    >
      <rect
        class="band"
        x="${CHART.left}"
        y="${band.y}"
        width="${CHART.width - CHART.left - CHART.right}"
        height="${band.height}"
        fill="#dcefe1"
      />
      <text x="${CHART.left - 4}" y="${band.y + 4}" text-anchor="end" class="axis">
        ${number(series.band.max)}
      </text>
      <text x="${CHART.left - 4}" y="${band.y + band.height + 4}" text-anchor="end" class="axis">
        ${number(series.band.min)}
      </text>
      <line
        x1="${CHART.left}"
        y1="${axisY}"
        x2="${CHART.width - CHART.right}"
        y2="${axisY}"
        stroke="#9aa5b1"
      />
      ${
        series.slots > 1
          ? html`<text x="${CHART.left}" y="${CHART.height - 5}" class="axis">
                ${series.firstLabel}
              </text>
              <text
                x="${CHART.width - CHART.right}"
                y="${CHART.height - 5}"
                text-anchor="end"
                class="axis"
              >
                ${series.lastLabel}
              </text>`
          : html`<text
              x="${(CHART.left + CHART.width - CHART.right) / 2}"
              y="${CHART.height - 5}"
              text-anchor="middle"
              class="axis"
            >
              ${series.lastLabel}
            </text>`
      }
      ${
        points.length > 1
          ? html`<polyline points="${line}" fill="none" stroke="#0b5ea8" stroke-width="2" />`
          : ''
      }
      ${points.map(
        (point) =>
          html`<circle
            cx="${point.x}"
            cy="${point.y}"
            r="3.5"
            fill="#fff"
            stroke="#0b5ea8"
            stroke-width="2"
          />`,
      )}
    </svg>
    <table class="sr-only">
      <caption>
        ${series.title}${unit === '' ? '' : ` (${series.unit})`}
      </caption>
      <tbody>
        ${series.points.map(
          (point) =>
            html`<tr>
              <td>${series.describe(point)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </figure>`;
}
