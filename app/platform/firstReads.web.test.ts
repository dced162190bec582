// jsdom has no Response; react-native's own fetch polyfill gives one.
import 'whatwg-fetch';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installMockFetch, type MockService } from '../../test/mockFetch';
import { request } from '../service/http';
import { clearAll } from './storage';

// The page's own script (scripts/firstReads.page.js) as the page runs it, then the app's calls.
const PAGE_SCRIPT = readFileSync(join(__dirname, '../../scripts/firstReads.page.js'), 'utf8');
const LIST = 'pools/get_by_user/';
const runPage = () => new Function(PAGE_SCRIPT)();

let service: MockService;
// Both the session and the page's started reads outlive a test: localStorage and window are shared
// by the whole file, so a read left untaken would be there for the next test to take.
beforeEach(() => {
  window.localStorage.clear();
  delete window.__firstReads;
  service = installMockFetch([
    { path: LIST, answer: { body: [], headers: { ETag: '"list-2"' } } },
    { path: 'states/', answer: { body: [] } },
  ]);
});
afterEach(() => service.restore());

const signIn = () => window.localStorage.setItem('userToken', 'tok-1');
/**
 * Leaving out `tag` means the app's read carries no If-None-Match, which is what the page sends
 * while no tag is stored.
 */
const readList = (tag?: string) =>
  request(LIST, { authorised: true, revalidation: { tag, onTag: () => undefined } });
const listRequests = () => service.requests.filter((sent) => sent.path === LIST);

test('signed in, the page reads the list and the states once, and the app takes both over', async () => {
  signIn();
  runPage();
  await expect(readList()).resolves.toEqual([]);
  await expect(request('states/')).resolves.toEqual([]);
  // Four reads were asked for, two by the page and two by the app, yet two requests went out.
  expect(service.requests.map((sent) => [sent.path, sent.headers.Authorization])).toEqual([
    [LIST, 'jwt tok-1'],
    ['states/', undefined],
  ]);
  // Taken once: the list's next read is the app's own.
  await readList();
  // takeFirstRead empties the entry as it hands the answer over, so the count is one request from
  // the page plus one from the app.
  expect(listRequests()).toHaveLength(2);
});

test('the page reads nothing before anyone has signed in', () => {
  runPage();
  expect(service.requests).toEqual([]);
});

// Each row breaks one of the two header matches: 'jwt tok-1' against 'jwt tok-2' with no tag on
// either side, then equal tokens with no tag against "list-1".
test.each([
  ['another token', () => window.localStorage.setItem('userToken', 'tok-2'), undefined],
  ['another tag than the device keeps', () => undefined, '"list-1"'],
])('a read the page started with %s is not taken: the app asks itself', async (_, change, tag) => {
  signIn();
  runPage();
  // The change must follow runPage, whose request has by then gone out with tok-1.
  change();
  await readList(tag);
  expect(listRequests().map((sent) => sent.headers['If-None-Match'])).toEqual([undefined, tag]);
  expect(listRequests()[1]?.headers.Authorization).toBe(
    `jwt ${window.localStorage.getItem('userToken') ?? ''}`,
  );
});

test("the list's tag goes with the page's next start, and is forgotten at sign-out", async () => {
  signIn();
  await readList();
  await request('states/');
  runPage();
  // Request 0 is the app's own read, whose ETag was stored; request 1 is the page's.
  expect(listRequests()[1]?.headers['If-None-Match']).toBe('"list-2"');
  expect(service.requests.at(-1)).toMatchObject({ path: 'states/', headers: {} });
  // An empty `headers` in toMatchObject accepts extra headers, so the missing tag needs its own
  // check.
  expect(service.requests.at(-1)?.headers['If-None-Match']).toBeUndefined();
  await clearAll();
  // clearAll removed the token too, and signed out the page would send no third list request to
  // look at.
  signIn();
  runPage();
  expect(listRequests()[2]?.headers['If-None-Match']).toBeUndefined();
});
