/*
 * Checks the service from the outside. Most tests start it inside the test process and pass
 * requests to it with inject, which needs no open port; the last two spawn the real entry point as
 * a child process, because printed lines, signals and exit codes can only be seen there. Services
 * and temporary folders are released in finally blocks where a failed assertion could otherwise
 * leave them behind. The web app tests fill a folder of their own before the start and hand it
 * over as webDir, so the routing and caching rules are tried without a real build.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { FINISH_KEYS, FINISH_VALUES } from '@pellucor/contract';

import { API, createPool, signUp, startService } from './helpers.js';

describe('the service', () => {
  test('lists: the 52 states, the five finishes, the catalogue with salt and chlorine', async () => {
    const service = await startService();
    try {
      const get = (url: string) => service.app.inject({ method: 'GET', url: `${API}${url}` });
      const states = (await get('states/')).json();
      assert.equal(states.length, 52);
      // The whole row is compared, so a renamed, missing or extra field fails here, and so does a
      // different state in first place.
      assert.deepEqual(states[0], {
        id: 33,
        state: 'Iowa',
        state_code: 'IA',
        state_put: false,
        state_ship: true,
        country: 'http://pellucor.test/api/v2/countries/1/',
      });
      const finishes = (await get('pools/get_pool_finish/')).json();
      // The comparison is by position as well as by content, so serving the same five keys in
      // another order fails.
      assert.deepEqual(
        finishes.map((finish: { key: string }) => finish.key),
        ['Other', 'Colored Plaster', 'White Plaster', 'Vinyl', 'Fiberglass'],
      );
      // The names a pool body and a water test may use are the ones served.
      assert.deepEqual(
        finishes.map((finish: { key: string; value: string }) => [finish.key, finish.value]),
        FINISH_KEYS.map((key, index) => [key, FINISH_VALUES[index]]),
      );
      const products = (await get('products/')).json();
      for (const sku of ['salt', 'chlorine']) {
        // Looked up by sku, so other products and their order may change without touching this
        // test.
        const product = products.find((entry: { sku: string }) => entry.sku === sku);
        assert.ok(product, sku);
        assert.match(product.image, /^http:\/\/pellucor\.test\/static\/products\//);
      }
      // No Accept header for HTML is given and no web folder is set, so the miss is answered in
      // JSON.
      const unknown = await service.app.inject({ method: 'GET', url: '/nothing/here' });
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().error, 'Not found');
      for (const page of ['/privacy/', '/terms/', '/about/', '/videos/']) {
        const response = await service.app.inject({ method: 'GET', url: page });
        assert.equal(response.statusCode, 200, page);
        assert.match(String(response.headers['content-type']), /text\/html/);
      }
    } finally {
      await service.close();
    }
  });

  test("a browser's page request for a screen's address gets the web app; other misses stay 404", async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'pellucor-web-'));
    // The title marks this page, so the body checks below can tell it from any other HTML the
    // service may answer with.
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const service = await startService({ webDir });
    try {
      const page = 'text/html,application/xhtml+xml';
      const get = (url: string, accept = page) =>
        service.app.inject({ method: 'GET', url, headers: { accept } });
      // The folder holds index.html alone, so the first two paths match no file and can only be
      // answered by the fallback; the second also shows that a query string does not prevent it.
      for (const url of ['/customers/3/water-test', '/contact-us?x=1', '/']) {
        const response = await get(url);
        assert.equal(response.statusCode, 200, url);
        assert.match(String(response.headers['content-type']), /text\/html/);
        assert.match(response.body, /<title>app<\/title>/);
      }
      // Each row has one trait that rules the fallback out: a path under the API, one under the
      // media, a client that asked for JSON, and a path that looks like a file. Answering these
      // with a page would hide a real miss behind a 200.
      for (const [url, accept] of [
        ['/api/v2/nothing/', page],
        ['/media/missing.jpg', page],
        ['/customers/3', 'application/json'],
        ['/missing.js', page],
      ] as const) {
        const response = await get(url, accept);
        assert.equal(response.statusCode, 404, url);
        assert.equal(response.json().error, 'Not found');
      }
      // The path and the Accept header would get the page with GET, so the method alone makes this
      // a 404.
      const post = await service.app.inject({
        method: 'POST',
        url: '/customers/3',
        headers: { accept: page },
      });
      assert.equal(post.statusCode, 404);
    } finally {
      await service.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('hashed build files are kept a year; the page, the worker and other names are asked again', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'pellucor-web-'));
    // The hash has 32 hex digits. The last name in the table carries just 8 and must be asked for
    // again, so a short hex part does not count as a build hash.
    const hash = '8f67800ca1e937a81a3c7e7f29da8ef6';
    const files: Array<[string, 'kept' | 'asked']> = [
      [`_expo/static/js/web/index-${hash}.js`, 'kept'],
      [`assets/assets/nav-logo.${hash}.png`, 'kept'],
      [`assets/node_modules/x/clear-icon.${hash}@2x.png`, 'kept'],
      ['index.html', 'asked'],
      ['sw.js', 'asked'],
      ['service-worker.js', 'asked'],
      ['manifest.json', 'asked'],
      ['favicon.ico', 'asked'],
      ['index-8f67800c.js', 'asked'],
    ];
    const script = Buffer.from('console.log(1);'.repeat(200));
    // Each file gets the same script text whatever its extension, because the caching rule under
    // test depends on the name and not on the content.
    for (const [file] of files) {
      mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      writeFileSync(path.join(webDir, file), script);
    }
    const bundle = `_expo/static/js/web/index-${hash}.js`;
    // The compressed copy sits beside the original with .br added to its full name, and is in
    // place before the service starts.
    writeFileSync(path.join(webDir, `${bundle}.br`), brotliCompressSync(script));
    const service = await startService({ webDir });
    try {
      // 31536000 seconds are 365 days of 86400. The value no-cache still lets a browser store the
      // file, but it must ask before using it again.
      const rules = { kept: 'public, max-age=31536000, immutable', asked: 'no-cache' };
      for (const [file, rule] of files) {
        const response = await service.app.inject({ method: 'GET', url: `/${file}` });
        assert.equal(response.statusCode, 200, file);
        assert.equal(response.headers['cache-control'], rules[rule], file);
      }
      const compressed = await service.app.inject({
        method: 'GET',
        url: `/${bundle}`,
        headers: { 'accept-encoding': 'br' },
      });
      // This proves that the compressed form was sent; without it the caching check that follows
      // could pass on the plain file.
      assert.equal(compressed.headers['content-encoding'], 'br');
      assert.equal(compressed.headers['cache-control'], rules.kept, 'the brotli copy too');
      // The same page reached through the fallback needs the same rule: a copy kept for a year
      // would go on naming the bundles of an old build.
      for (const url of ['/', '/customers/3']) {
        const page = await service.app.inject({
          method: 'GET',
          url,
          headers: { accept: 'text/html' },
        });
        assert.equal(page.headers['cache-control'], rules.asked, url);
      }
      const page = await service.app.inject({ method: 'GET', url: '/index.html' });
      // Sending the ETag back is what a browser does with a no-cache page; 304 means its stored
      // copy still holds.
      const again = await service.app.inject({
        method: 'GET',
        url: '/index.html',
        headers: { 'if-none-match': String(page.headers.etag) },
      });
      assert.equal(again.statusCode, 304, 'the page is revalidated, not sent again');
    } finally {
      await service.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('data survives a restart on the same folder', async () => {
    const first = await startService();
    const user = await signUp(first.app);
    const pool = await createPool(first.app, user);
    // Passing true keeps the data folder, which the second service is then started on.
    await first.close(true);

    const second = await startService({}, first.dataDir);
    try {
      const response = await second.app.inject({
        method: 'GET',
        url: `${API}pools/${pool}/`,
        headers: user.auth,
      });
      // The token was issued by the first service, so a 200 needs the second to accept its
      // signature as well as to find the pool.
      assert.equal(response.statusCode, 200, 'the token and the record both survive');
      assert.equal(response.json().city, 'Springfield');
    } finally {
      await second.close();
    }
  });

  test('npm start: prints its address with PORT=0, makes the demo account, exits 0 on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-main-'));
    // The working directory is the server folder, because src/main.ts is a relative path. Port 0
    // lets the system pick a free port, so the printed address is the only way to learn it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        DEMO: 'on',
        DEMO_PASSWORD: 'demo#pass1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        // A chunk may end in the middle of a line, so the text is gathered and tested as a whole.
        // It counts as ready once it holds the address and the demo line and ends with a line
        // break.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match?.[1] && output.endsWith('\n') && output.includes('Demo account')) {
            resolve(match[1]);
          }
        });
        // Without this a child that dies early would leave the promise pending. After the address
        // has been resolved, the rejection has no effect.
        child.on('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      assert.match(output, /^Pellucor service listening on http:\/\/127\.0\.0\.1:\d+$/m);
      // The account exists before the address is printed, and its line comes last.
      assert.match(
        output,
        /listening on[^]*\nDemo account created: demo@pellucor\.local \/ demo#pass1\n$/,
      );
      const login = await fetch(`${url}/api/v2/auth/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@pellucor.local', password: 'demo#pass1' }),
      });
      assert.equal(login.status, 200);
      const { token } = (await login.json()) as { token: string };
      const pools = await fetch(`${url}/api/v2/pools/get_by_user/`, {
        headers: { Authorization: `jwt ${token}` },
      });
      assert.ok(((await pools.json()) as unknown[]).length > 0, 'demo customers');

      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself reports null, so 0 shows that it was handled.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      // Still null if an assertion failed before the child ended; it is then killed so that it
      // does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a wrong setting stops the start with one line naming it, exit 1 and no trace', async () => {
    const cases: Array<[Record<string, string>, RegExp]> = [
      [
        { DATABASE_URL: 'postgres://127.0.0.1:1/none' },
        /JWT_SECRET must be set when DATABASE_URL is/,
      ],
      [{ WORKERS: 'many' }, /WORKERS must be a whole number/],
    ];
    for (const [settings, message] of cases) {
      // JWT_SECRET is emptied so that a value in the runner's own environment cannot satisfy the
      // first case; the case's settings are spread last and win over both.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, PORT: '0', JWT_SECRET: '', ...settings },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one text, so the count of lines below also catches a stack trace
      // written to the other stream.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1, output);
      assert.match(output, message);
      assert.equal(output.trim().split('\n').length, 1, output);
    }
  });
});
