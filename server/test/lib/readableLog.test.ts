/*
 * Hands JSON log lines to readableLine and compares the whole returned string, its closing newline
 * included. A small helper supplies the members shared by the cases, which add or override their
 * own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readableLine } from '../../src/lib/readableLog.js';

/**
 * Built from local date parts, so the expected 14:02:11 holds in whatever time zone the tests run.
 */
const at = new Date(2027, 0, 2, 14, 2, 11).getTime();
/**
 * The case's members are spread last so that they win: level 50 replaces 30 and brings the ERROR
 * prefix.
 */
const line = (members: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: at, pid: 7, hostname: 'h', ...members });

test('a log line as a person reads it at a terminal', () => {
  const cases: Array<[string, string]> = [
    [
      line({
        reqId: 'req-1',
        req: { method: 'GET', url: '/api/v2/pools/', host: 'x', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: 3.6,
        msg: 'request completed',
      }),
      '14:02:11 GET /api/v2/pools/ 200 4 ms\n',
    ],
    [
      line({ msg: 'stored photos re-encoded', reencoded: 2 }),
      '14:02:11 stored photos re-encoded reencoded=2\n',
    ],
    [
      line({
        level: 50,
        msg: 'backup failed',
        err: { message: 'disk full', stack: 'Error: disk full\n    at x' },
      }),
      '14:02:11 ERROR backup failed\nError: disk full\n    at x\n',
    ],
    [line({ level: 40, msg: 'slow' }), '14:02:11 WARN slow\n'],
    // Each worker's own "listening" line: the start-up lines say it once for all.
    [line({ msg: 'Server listening at http://127.0.0.1:8080' }), ''],
    ['not json', 'not json'],
  ];
  // Text that does not parse as JSON comes back as it was, without an added newline.
  for (const [json, expected] of cases) assert.equal(readableLine(json), expected, json);
});
