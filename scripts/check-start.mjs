// `npm run test:start`: what a newcomer does with the product. `npm start` (builds included)
// must serve the app, stop within 5 s of a SIGTERM to the npm process and say so, and free
// its port; a second start on a port in use must end with one line naming PORT.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'pellucor-start-'));
/**
 * Port 0 lets the system pick a free port, which is read back from the listening line. The
 * temporary data folder keeps the run away from existing data.
 */
const env = { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO: 'off' };

/**
 * Starts npm from the root and gathers stdout and stderr into one growing text. `output` is an
 * object so that callers see what arrives after this returns.
 */
function run(args, extraEnv = {}) {
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { text: '' };
  child.stdout.on('data', (chunk) => (output.text += chunk));
  child.stderr.on('data', (chunk) => (output.text += chunk));
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

/**
 * Checks the predicate every 50 ms and throws once `ms` have passed.
 */
async function waitFor(predicate, ms, what) {
  const deadline = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A successful connection means that something still listens; a connection error counts as free.
 */
const portIsFree = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

/**
 * Sets the exit code instead of throwing, so the checks that follow still run and report.
 */
function fail(message, output) {
  console.error(`check-start: ${message}\n--- output ---\n${output ?? ''}`);
  process.exitCode = 1;
}

try {
  const started = run(['start']);
  const listening = () => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(started.output.text);
  // The limit is 15 minutes because `npm start` may first have to build the web app and the
  // service.
  await waitFor(() => listening() !== null, 15 * 60_000, 'the listening line');
  const port = Number(listening()[1]);
  const page = await fetch(`http://127.0.0.1:${port}/`);
  if (page.status !== 200) fail(`GET / answered ${page.status}`, started.output.text);

  const stopAsked = Date.now();
  started.child.kill('SIGTERM');
  // Whichever settles first decides: the exit code, or 'timeout' after five seconds.
  const code = await Promise.race([
    started.exited,
    new Promise((resolve) => setTimeout(() => resolve('timeout'), 5000)),
  ]);
  const stopSeconds = (Date.now() - stopAsked) / 1000;
  // Checked in order, with only the first failure reported: still running, port still taken, no
  // stop line.
  if (code === 'timeout')
    fail('npm start was still running 5 s after SIGTERM', started.output.text);
  else if (!(await portIsFree(port))) fail(`port ${port} still taken after the stop`);
  else if (!started.output.text.includes('Pellucor service stopped.'))
    fail('no stop line', started.output.text);
  else
    console.log(
      `check-start: served on ${port}, stopped ${stopSeconds.toFixed(2)} s after SIGTERM`,
    );

  // This server occupies a port of the system's choosing, and the second start is given that same
  // number as PORT, overriding the 0 in `env`.
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = holder.address().port;
  const second = run(['start'], { PORT: String(taken) });
  const secondCode = await second.exited;
  holder.close();
  // Each service worker may say it; what matters is a line naming the port and PORT, and no trace.
  const said = second.output.text
    .split('\n')
    .find((line) => line.includes(`Port ${taken}`) && line.includes('PORT'));
  // Three things are asked of the second start: a nonzero exit, a line with both the port and
  // PORT, and no indented "at" line, the mark of a stack trace.
  if (secondCode === 0) fail('a start on a taken port succeeded', second.output.text);
  else if (said === undefined || /\n\s+at /.test(second.output.text))
    fail('a taken port did not end with a line naming PORT', second.output.text);
  else console.log(`check-start: a taken port says: ${said}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
