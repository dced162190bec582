import { readFileSync } from 'node:fs';

import { repoRoot } from './paths';

// Source maps: enough of the format to name the source file of a bundle position.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A segment of a generated line: its column, and its source index where it names one. */
export interface Segment {
  column: number;
  source: number | undefined;
}

/** The map's `mappings`, decoded: per generated line, its segments in column order. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if ((digit & 32) !== 0) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push({ column, source: values.length > 1 ? source : undefined });
    }
    lines.push(segments);
  }
  return lines;
}

/** Per generated line, the segments' [column, source index], in column order. */
export interface SourceMap {
  sources: string[];
  lines: [number, number][][];
}

export function readSourceMap(file: string): SourceMap {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
  // A segment that names no source stays with the one before it.
  let source = 0;
  const lines = decodeMappings(raw.mappings).map((segments) =>
    segments.map((segment): [number, number] => {
      source = segment.source ?? source;
      return [segment.column, source];
    }),
  );
  return { sources: raw.sources, lines };
}

export function sourceOf(
  map: SourceMap | undefined,
  line: number,
  column: number,
  after = false,
): string | undefined {
  const segments = map?.lines[line];
  if (map === undefined || segments === undefined) return undefined;
  if (after) {
    // A function's own start may be unmapped (the loader's wrapper around a module body):
    // its first mapped token names the module.
    const next = segments.find((segment) => segment[0] >= column);
    return next === undefined ? undefined : map.sources[next[1]];
  }
  let low = 0;
  let high = segments.length - 1;
  let found: number | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const segment = segments[middle];
    if (segment === undefined) break;
    if (segment[0] <= column) {
      found = segment[1];
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found === undefined ? undefined : map.sources[found];
}

/** A source file named for the table: the package in node_modules, or the app's own path. */
export function shortSource(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    const pkg = rest[0]?.startsWith('@') === true ? `${rest[0]}/${rest[1]}` : rest[0];
    return `${pkg}: ${rest.slice(pkg?.includes('/') === true ? 2 : 1).join('/')}`;
  }
  return source.replace(`${repoRoot}`, '').replace(/^\/+/, '');
}
