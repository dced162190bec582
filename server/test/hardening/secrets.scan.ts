/*
 * Reads the run folder's secrets and log files back and fails when a log line contains one of
 * those secrets, something shaped like a JWT, or an authorization field followed by its scheme.
 * Both inputs are filled by the files run earlier, so the test also insists on having secrets to
 * look for and enough lines to search. The figures are added only after the assertions hold.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { addFigure, runDir } from './support.js';

// Run after every other hardening file, over the log lines they collected.
test('no log line holds a token, password, reset code or Authorization value', () => {
  const secretsFile = path.join(runDir(), 'secrets.txt');
  const secrets = existsSync(secretsFile)
    ? [
        ...new Set(
          readFileSync(secretsFile, 'utf8')
            .split('\n')
            .filter((line) => line !== ''),
        ),
      ]
    : [];
  // With an empty or absent list the search by value would match nothing and pass, so that case
  // fails here.
  assert.ok(secrets.length > 0, 'the other files handed over their secrets');
  const logDir = path.join(runDir(), 'logs');
  let lines = 0;
  const leaks: string[] = [];
  for (const name of readdirSync(logDir)) {
    for (const line of readFileSync(path.join(logDir, name), 'utf8').split('\n')) {
      if (line === '') continue;
      lines += 1;
      // A six-digit code counts only as a number of its own, not inside a time or a duration.
      const found = secrets.find((secret) =>
        /^\d+$/.test(secret)
          ? new RegExp(`(?<![\\d.])${secret}(?![\\d.])`).test(line)
          : line.includes(secret),
      );
      // The three checks are independent: a line holding a remembered token in its authorization
      // field can add three entries, so the total counts findings, not lines.
      if (found !== undefined)
        leaks.push(`${name}: ${found.slice(0, 12)}... in ${line.slice(0, 200)}`);
      if (/eyJ[\w-]{8,}\.[\w-]{8,}\./.test(line))
        leaks.push(`${name}: a JWT in ${line.slice(0, 200)}`);
      if (/authorization"?\s*[:=]\s*"?(jwt|bearer)/i.test(line))
        leaks.push(`${name}: ${line.slice(0, 200)}`);
    }
  }
  assert.ok(lines > 1000, `only ${lines} log lines were written`);
  assert.deepEqual(leaks.slice(0, 10), [], `${leaks.length} leaks`);
  addFigure('log lines scanned for secrets', lines);
  addFigure('secrets looked for', secrets.length);
  addFigure('secrets found in logs', leaks.length);
});
