/*
 * Checks that ended sessions are refused everywhere and that the data folder is closed to other
 * users. The first test signs one user in twice, ends one session by logout and the other by a
 * password reset, and tries each dead token on several kinds of call. The second starts a service
 * on a folder with loose permissions, makes it write its files, and compares every mode found with
 * the expected one. Services are collected in a shared list and closed after both tests.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  API,
  createPool,
  latestResetCode,
  PNG,
  postNote,
  signUp,
  type SignedIn,
  type TestService,
} from '../helpers.js';
import { addFigure, freshDir, rememberSecret, startLoggedService } from './support.js';

describe('sessions and files', () => {
  const services: TestService[] = [];
  after(() => Promise.all(services.map((service) => service.close())));

  /** A few authorised calls of different kinds; every one must refuse a dead token. */
  function calls(pool: number) {
    // Logout stands last because it would end a token that was still alive. In this order such a
    // token shows up on the earlier calls first.
    return [
      { method: 'GET' as const, url: 'users/' },
      { method: 'GET' as const, url: 'pools/get_by_user/' },
      { method: 'GET' as const, url: `pools/${pool}/activity` },
      { method: 'PATCH' as const, url: `pools/${pool}/`, payload: { notes: 'changed' } },
      { method: 'POST' as const, url: 'auth/logout/' },
    ];
  }

  async function statuses(service: TestService, auth: SignedIn['auth'], pool: number) {
    const answers = [];
    // Sent one at a time, so the calls act in the listed order and the statuses come back in it.
    for (const call of calls(pool)) {
      const response = await service.app.inject({
        ...call,
        url: `${API}${call.url}`,
        headers: auth,
      });
      answers.push(response.statusCode);
    }
    return answers;
  }

  test('logout revokes its token, a password reset every earlier one', async () => {
    const service = await startLoggedService('sessions');
    services.push(service);
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user);
    const signIn = await service.app.inject({
      method: 'POST',
      url: `${API}auth/`,
      payload: { email: user.email, password: 'secret pass' },
    });
    // A second sign-in by the same user gives a second token, which stands for another device.
    const tablet = { authorization: `jwt ${signIn.json<{ token: string }>().token}` };
    rememberSecret(user.token, tablet.authorization, 'secret pass');

    const out = await service.app.inject({
      method: 'POST',
      url: `${API}auth/logout/`,
      headers: user.auth,
    });
    assert.equal(out.statusCode, 204);
    assert.deepEqual(await statuses(service, user.auth, pool), [401, 401, 401, 401, 401]);
    // Logout must end only the token it was called with, so the tablet's still works here. That
    // also makes its refusals after the reset meaningful.
    const alive = await service.app.inject({ method: 'GET', url: `${API}users/`, headers: tablet });
    assert.equal(alive.statusCode, 200, 'the other device stays signed in');

    await service.app.inject({
      method: 'POST',
      url: `${API}users/forgot_password_tokens/`,
      payload: { email: user.email },
    });
    const code = latestResetCode(service.dataDir);
    rememberSecret(code, 'after reset pass');
    const reset = await service.app.inject({
      method: 'POST',
      url: `${API}users/password_reset/`,
      payload: JSON.stringify({ email: user.email, token: code, password: 'after reset pass' }),
    });
    assert.equal(reset.statusCode, 200);
    // This token was accepted just before the reset, so the refusals come from the reset and not
    // from the earlier logout.
    assert.deepEqual(await statuses(service, tablet, pool), [401, 401, 401, 401, 401]);
    // Two dead tokens on five calls each, which makes 10.
    addFigure('revoked tokens refused on every call tried', 2 * calls(pool).length);
  });

  test('the data folder, database and files are private to the service', async () => {
    // A folder left by an earlier version, readable by everyone, is tightened at start.
    const dataDir = freshDir('modes');
    // chmod sets the mode exactly, while a mode given at creation is reduced by the umask.
    chmodSync(dataDir, 0o755);
    mkdirSync(path.join(dataDir, 'media'), { mode: 0o755 });
    // SQLite accepts an empty file as an empty database, so the service can start on it.
    writeFileSync(path.join(dataDir, 'pellucor.sqlite'), '', { mode: 0o644 });
    // No secret is given in the settings, and the checks below expect a jwt-secret file in the
    // folder.
    const service = await startLoggedService('modes', { dataDir, jwtSecret: undefined });
    services.push(service);
    const user = await signUp(service.app);
    rememberSecret(user.token);
    const pool = await createPool(service.app, user);
    const note = await postNote(
      service.app,
      user,
      { pool: String(pool), note: 'photo' },
      { content: PNG, type: 'image/png', filename: 'a.png' },
    );
    assert.equal(note.statusCode, 201, note.body);
    await service.app.inject({
      method: 'POST',
      url: `${API}users/forgot_password_tokens/`,
      payload: { email: user.email },
    });

    // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    const checked: Array<[string, number]> = [[dataDir, 0o700]];
    for (const entry of readdirSync(dataDir)) {
      const full = path.join(dataDir, entry);
      const isFolder = statSync(full).isDirectory();
      checked.push([full, isFolder ? 0o700 : 0o600]);
      if (isFolder) {
        // Goes down one level only and expects files there: a folder inside a folder would be
        // reported as wrong, since it is held to 0o600.
        for (const inner of readdirSync(full)) checked.push([path.join(full, inner), 0o600]);
      }
    }
    const names = checked.map(([file]) => path.relative(dataDir, file));
    // Guards against passing because there was little to check. SQLite normally removes the -wal
    // file when the last connection closes, so this has to run while the service is up.
    for (const expected of ['pellucor.sqlite', 'pellucor.sqlite-wal', 'jwt-secret', 'media']) {
      assert.ok(names.includes(expected), `${expected} was made`);
    }
    // Each entry names the path and its actual mode in octal, such as "media 755".
    const wrong = checked
      .filter(([file, expected]) => mode(file) !== expected)
      .map(([file]) => `${path.relative(dataDir, file)} ${mode(file).toString(8)}`);
    assert.deepEqual(wrong, []);
    addFigure('data files and folders checked private', checked.length);
  });
});
