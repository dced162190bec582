/*
 * Turns measured figures into one Markdown table. Rows are built directly or through ratioRow,
 * which divides a figure's median by its baseline's, and renderTable prints them in the order
 * given. An optional field left undefined becomes an empty cell, so a figure without a baseline or
 * a goal still fills its columns.
 */
import { formatNumber, type Stats } from './stats';

export interface Row {
  section: string;
  figure: string;
  unit: string;
  stats: Stats;
  /** The same figure of the baseline, when there is one. */
  baseline?: Stats;
  /** This figure's median over the baseline's median. */
  ratio?: number;
  target?: string;
  met?: boolean;
}

export function ratioRow(row: Omit<Row, 'ratio' | 'met'>, check?: (ratio: number) => boolean): Row {
  // A median of 300 over a baseline of 600 gives 0.5. Without a baseline there is no ratio and
  // check is not called, so met stays out.
  const ratio = row.baseline === undefined ? undefined : row.stats.median / row.baseline.median;
  return {
    ...row,
    ...(ratio === undefined ? {} : { ratio }),
    ...(ratio !== undefined && check !== undefined ? { met: check(ratio) } : {}),
  };
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

export function renderTable(rows: readonly Row[]): string {
  const lines = [
    '| Section | Figure | Median | Min | Max | Runs | Baseline | Ratio | Target | Met |',
    '|---|---|---:|---:|---:|---:|---:|---:|---|---|',
  ];
  for (const row of rows) {
    const unit = row.unit === '' ? '' : ` ${row.unit}`;
    lines.push(
      [
        row.section,
        row.figure,
        `${formatNumber(row.stats.median)}${unit}`,
        formatNumber(row.stats.min),
        formatNumber(row.stats.max),
        String(row.stats.runs),
        row.baseline === undefined ? '' : `${formatNumber(row.baseline.median)}${unit}`,
        row.ratio === undefined ? '' : `${row.ratio.toFixed(2)} ×`,
        row.target ?? '',
        row.met === undefined ? '' : row.met ? 'yes' : '**no**',
      ]
        .map(cell)
        .join(' | ')
        .replace(/^/, '| ')
        .replace(/$/, ' |'),
    );
  }
  return lines.join('\n');
}
