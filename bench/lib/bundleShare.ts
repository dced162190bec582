// How much of a Metro bundle a group of source files takes. Metro writes each module on a
// line of its own (`__d(function(...){...},id,[deps]);`); the bundle's source map tells
// which source each line was made from. The group's share is measured by taking its modules
// out (each line becomes an empty module of the same id and dependencies): raw bytes are the
// lines' own, gzip and Hermes bytecode are the whole bundle's less the bundle without them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchTmp, repoRoot } from './paths';
import { decodeMappings } from './sourceMaps';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The source index of each segment of each generated line that names one. */
function sourcesByLine(mappings: string): number[][] {
  return decodeMappings(mappings).map((segments) =>
    segments.flatMap((segment) => (segment.source === undefined ? [] : [segment.source])),
  );
}

export interface Bundle {
  lines: string[];
  /** The sources each line was made from. */
  sources: string[][];
}

export function readBundle(file: string): Bundle {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  const lines = readFileSync(file, 'utf8').split('\n');
  const bySegments = sourcesByLine(map.mappings);
  return {
    lines,
    sources: lines.map((_line, index) => [
      ...new Set((bySegments[index] ?? []).map((source) => map.sources[source] ?? '')),
    ]),
  };
}

const MODULE_END = /,(\d+),(\[[\d,]*\])\);?$/;

/** The Metro module id of the module made from `source`, or undefined. */
export function moduleIdOf(bundle: Bundle, source: string): number | undefined {
  const index = bundle.sources.findIndex((sources) => sources.includes(source));
  const match = index < 0 ? null : MODULE_END.exec(bundle.lines[index] ?? '');
  return match === null ? undefined : Number(match[1]);
}

export interface Share {
  lines: number;
  raw: number;
  gzip: number;
  bundleRaw: number;
  bundleGzip: number;
}

/** The share of the modules whose source path passes `inGroup`, and the bundle's own size. */
export function shareOf(
  bundle: Bundle,
  inGroup: (source: string) => boolean,
): Share & { without: string } {
  let raw = 0;
  let lines = 0;
  const without = bundle.lines.map((line, index) => {
    const match = MODULE_END.exec(line);
    if (!line.startsWith('__d(') || match === null) return line;
    if (!(bundle.sources[index] ?? []).some(inGroup)) return line;
    raw += Buffer.byteLength(line) + 1;
    lines += 1;
    return `__d(function(){},${match[1]},${match[2]});`;
  });
  const full = Buffer.from(bundle.lines.join('\n'));
  const rest = Buffer.from(without.join('\n'));
  const bundleGzip = gzipSync(full, { level: 9 }).length;
  return {
    lines,
    raw,
    gzip: bundleGzip - gzipSync(rest, { level: 9 }).length,
    bundleRaw: full.length,
    bundleGzip,
    without: without.join('\n'),
  };
}

const HERMESC = join(
  repoRoot,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** Bytes of Hermes bytecode for this JavaScript, compiled as the release build does (-O). */
export function hermesBytes(source: string): number {
  const dir = mkdtempSync(join(benchTmp, 'hermes-'));
  try {
    const input = join(dir, 'bundle.js');
    const output = join(dir, 'bundle.hbc');
    writeFileSync(input, source);
    const result = spawnSync(HERMESC, ['-emit-binary', '-O', '-w', '-out', output, input], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
    return statSync(output).size;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
