// `npm run bench [-- --quick] [-- --only=service,web,engine,plan,cluster] [-- --levels=1000]
// [-- --record]`: measures the product against its baselines side by side in one run, prints
// one table and writes it to test-results/bench.md (ignored by git); `--record` with a full
// run also writes the tracked bench/RESULTS.md. Figures only: nothing here passes or fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';

import { buildBareApp, buildProductApp } from './lib/baselines';
import { benchTmp, repoRoot } from './lib/paths';
import { renderTable, type Row } from './lib/report';
import { clusterBench } from './cluster';
import { devicePlanBench } from './devicePlan';
import { engineBench } from './engine';
import { serviceBench } from './service';
import { webBench } from './web';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const record = args.includes('--record');
const onlyArg = args.find((arg) => arg.startsWith('--only='));
const only = onlyArg === undefined ? undefined : onlyArg.slice('--only='.length).split(',');
const wanted = (part: string) => only === undefined || only.includes(part);
// `--levels=1000,10000`: the table sizes of the growth figures (all three by default).
const levelsArg = args.find((arg) => arg.startsWith('--levels='));
const levels =
  levelsArg === undefined
    ? [1000, 10_000, 100_000]
    : levelsArg.slice('--levels='.length).split(',').map(Number);

const settings = quick
  ? { runs: 3, seconds: 2, growthSeconds: 1, engineMs: 300, scrollRows: 2000 }
  : { runs: 3, seconds: 10, growthSeconds: 5, engineMs: 1000, scrollRows: undefined };

const started = Date.now();
const progress = (text: string) => {
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`[${String(seconds).padStart(3)} s] ${text}`);
};

rmSync(benchTmp, { recursive: true, force: true });
mkdirSync(benchTmp, { recursive: true });
const rows: Row[] = [];
try {
  if (wanted('engine')) {
    progress('Treatment engine');
    rows.push(...engineBench(quick ? 3 : 5, settings.engineMs));
  }
  if (wanted('plan')) {
    progress('Treatment plan on the device');
    rows.push(
      ...(await devicePlanBench(
        { runs: quick ? 3 : 5, dataDir: mkdtempSync(join(benchTmp, 'plan-')) },
        progress,
      )),
    );
  }
  if (wanted('web')) {
    progress('Building the web app and the bare app');
    const productDist = buildProductApp();
    const bareDist = buildBareApp();
    progress('Web app in Chromium');
    rows.push(
      ...(await webBench(
        {
          runs: quick ? 3 : 5,
          productDist,
          bareDist,
          dataDir: mkdtempSync(join(benchTmp, 'web-')),
          ...(settings.scrollRows === undefined ? {} : { scrollRows: settings.scrollRows }),
        },
        progress,
      )),
    );
  }
  if (wanted('service')) {
    progress('Service');
    rows.push(
      ...(await serviceBench(
        {
          runs: settings.runs,
          seconds: settings.seconds,
          growthSeconds: settings.growthSeconds,
          levels,
          webDir: join(benchTmp, 'no-web-build'),
          processes: 4,
        },
        progress,
      )),
    );
  }
  if (wanted('cluster')) {
    progress('Cluster on PostgreSQL');
    rows.push(
      ...(await clusterBench(
        { runs: settings.runs, seconds: settings.seconds, webDir: join(benchTmp, 'no-web-build') },
        progress,
      )),
    );
  }
} finally {
  rmSync(benchTmp, { recursive: true, force: true });
}

const cores = availableParallelism();
const date = new Date().toISOString().slice(0, 10);
const machine = `${cores} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`;
const table = renderTable(rows);
const heading = `Measured ${date} on ${machine}${quick ? ', quick run' : ''}, in ${Math.round((Date.now() - started) / 1000)} s.`;
console.log(`\n${heading}\n\n${table}\n`);

const results = `# Benchmark results\n\n${heading} Each figure is the median of the runs shown, with the smallest and largest run; ratios are of medians. Written by \`npm run bench\`.\n\n${table}\n`;
mkdirSync(join(repoRoot, 'test-results'), { recursive: true });
writeFileSync(join(repoRoot, 'test-results', 'bench.md'), results);
console.log('Written to test-results/bench.md');
if (record && !quick && only === undefined && levelsArg === undefined) {
  writeFileSync(join(repoRoot, 'bench', 'RESULTS.md'), results);
  console.log('Recorded in bench/RESULTS.md');
}
