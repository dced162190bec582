/**
 * Day keys and times follow the device's zone; this pins one away from UTC.
 * @jest-environment ./test/fixedZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';

import { listenForReload, requestReload } from '../../app/navigation/reloadRequests';
import type { ReloadKey } from '../../app/navigation/types';
import { FETCH_CUSTOMER_ACTIVITY, publish } from '../../app/platform/events';
import { shareContent } from '../../app/platform/share';
import { seedStorage } from '../../test/mockStorage';
import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockRoute,
  type MockService,
} from '../../test/mockFetch';
import { anyReloadKey, entry, opened, pool, renderProfile } from './profileTestHarness';
import { NO_VISITS } from './ProfileScreenParts';
import { settle } from '../../test/settle';
import { createNote } from '../../app/offline/notes';
import { WAITING_TO_SEND } from '../../app/offline/WaitingMark';
import * as profileFacts from './profileFacts';
import { readProfileAhead } from './profileReadsAhead';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
// The answer "dismissed" is what the sharing test later looks for in the log.
jest.mock('../../app/platform/share', () => ({
  shareContent: jest.fn(async () => 'dismissed'),
}));
jest.mock('../../app/platform/links', () => ({
  openURL: jest.fn(async () => undefined),
  canOpenURL: jest.fn(async () => true),
}));

/**
 * Gives the same mock object that the screen's own import resolves to, so a press on the address
 * can be checked through its calls.
 */
const { openURL } = jest.requireMock<{ openURL: jest.Mock }>('../../app/platform/links');

let installed: MockService | null = null;

/** The shared fetch stand-in with the two reads of a profile, each answering `answer`. */
export function fakeService(answers: {
  activity: MockRoute['answer'];
  record: MockRoute['answer'];
}) {
  // A test may install a second service, as those do that first fill the device, so the earlier
  // one is taken off before the next goes on.
  installed?.restore();
  const service = installMockFetch([
    { method: 'GET', path: 'pools/12/activity', answer: answers.activity },
    { method: 'GET', path: 'pools/12/', answer: answers.record },
  ]);
  installed = service;
  // `paths` is a function so that each call maps the requests made up to that moment, not those
  // known when the service was installed.
  return { calls: service.requests, paths: () => service.requests.map((r) => r.path) };
}

afterEach(() => {
  installed?.restore();
  installed = null;
});

// New York is at -05:00 on these days.
const activity = [
  entry(1, '2019-03-05T23:30:00.123456-05:00', { note: 'Late check' }),
  entry(2, '2019-03-06T05:10:00Z', { note: 'After midnight' }),
  entry(3, '2019-03-06T12:30:00-05:00', { activity_type: 'watertest', note: 'FC low' }),
  entry(4, '2019-03-06T13:07:00-05:00', {
    image: `http://x/media/${'a'.repeat(40)}.jpg`,
    note: 'Pump',
  }),
  entry(5, '2019-03-06T13:30:00-05:00', { private: true, note: 'Gate code 1234' }),
  entry(6, '2019-03-06T14:00:00-05:00', { activity_type: 'watertest', note: null }),
  entry(7, '2019-03-07T09:00:00-05:00', { image: 'http://x/q.jpg', note: null }),
];

const ok = (body: unknown) => ({ status: 200, body });

function standardService() {
  return fakeService({ activity: ok(activity), record: ok(pool) });
}

/** Opens the profile once and closes it, so the device keeps what the service answered. */
async function keepProfileOnDevice() {
  // Waits for a day heading before closing, so the activity has been answered and drawn by the
  // time the screen goes. The test then opens a second profile over what was kept.
  standardService();
  const first = await renderProfile();
  await screen.findByText('Tue Mar 05 2019');
  await first.unmountAsync();
}

/**
 * Limits the queries to one day's card, so that a text or button on another day cannot satisfy
 * them.
 */
function card(day: string) {
  return within(screen.getByTestId(`day ${day}`));
}

beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  // Clears the recorded calls but keeps the implementations, so the share and link mocks still
  // give their answers in each test.
  jest.clearAllMocks();
});

describe('loading the profile', () => {
  test('reads the activity and the record side by side, once each, and shows and stores both', async () => {
    // Holding both answers back shows that the reads run side by side: if one waited for the
    // other, only one path would be listed below.
    const activityAnswer = deferred<MockAnswer>();
    const recordAnswer = deferred<MockAnswer>();
    const service = fakeService({
      activity: () => activityAnswer.promise,
      record: () => recordAnswer.promise,
    });
    const { store } = await renderProfile();
    // Both are asked before either answers, and a fresh profile asks once.
    expect([...service.paths()].sort()).toEqual(['pools/12/', 'pools/12/activity']);
    await settle(() => {
      recordAnswer.resolve(ok(pool));
      activityAnswer.resolve(ok(activity));
    });
    await screen.findByText('12 Oak St, Springfield, IL 62704');
    // Still two after both answers were drawn and stored, so storing them does not set off another
    // read.
    expect(service.calls).toHaveLength(2);
    for (const call of service.calls) {
      expect(call.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'jwt tok',
      });
    }
    for (const fact of ['15000 gal', 'Colored Plaster', 'Salt', 'Commercial', '---', 'Swim-spa']) {
      expect(screen.getByText(fact)).toBeTruthy();
    }
    expect(screen.getByText('Smith, John')).toBeTruthy();

    // The full list keeps the private entry, and the private days hold that entry alone:
    // `activity[4]`, made at 13:30 local time on 6 March.
    const state = store.getState().customerStore;
    expect(state.customerDetails).toEqual(pool);
    expect(state.customerActivites).toEqual(activity);
    expect(state.customerPrivateActivities).toEqual([
      { day: 'Wed Mar 06 2019', entries: [activity[4]] },
    ]);
  });

  // The last column is the number of requests once the profile is open. For 12 the two reads
  // started by the press are taken over, giving 2. For 13 they are of no use to profile 12, which
  // adds its own two, giving 4. The reload at the end adds two more in either case: 4 and 6.
  test.each([
    ['this customer', 12, 2],
    ['another customer', 13, 4],
  ])(
    'reads started by the press for %s are taken once, or the profile reads its own',
    async (_, pressed, requests) => {
      const activityAnswer = deferred<MockAnswer>();
      installed?.restore();
      const service = installMockFetch([
        { method: 'GET', path: `pools/${pressed}/activity`, answer: () => activityAnswer.promise },
        { method: 'GET', path: 'pools/12/activity', answer: () => activityAnswer.promise },
        { method: 'GET', path: `pools/${pressed}/`, answer: ok(pool) },
        { method: 'GET', path: 'pools/12/', answer: ok(pool) },
      ]);
      installed = service;
      // Has to come before the render: the point is that the profile finds these reads already
      // under way when it first asks.
      await act(async () => readProfileAhead(pressed));
      // Out before the screen is drawn.
      expect(service.requests).toHaveLength(2);
      await renderProfile();
      await settle(() => activityAnswer.resolve(ok(activity)));
      expect(await screen.findByText('Tue Mar 05 2019')).toBeTruthy();
      expect(service.requests).toHaveLength(requests);
      // A reload reads anew.
      await act(async () => publish(FETCH_CUSTOMER_ACTIVITY));
      await waitFor(() => expect(service.requests).toHaveLength(requests + 2));
    },
  );

  test('groups by local day in the service order, with times and only what is shown', async () => {
    standardService();
    await renderProfile();
    await screen.findByText('Tue Mar 05 2019');

    // The headings are collected in the order drawn, so this checks the order of the days as well
    // as their names.
    const headings = screen.getAllByText(/^\w{3} \w{3} \d{2} \d{4}$/).map((t) => t.props.children);
    expect(headings).toEqual(['Tue Mar 05 2019', 'Wed Mar 06 2019', 'Thu Mar 07 2019']);

    // 23:30 at -05:00 is 04:30 UTC on the 6th. Grouping by the UTC day would move this entry to
    // Wednesday and leave no card for Tuesday.
    const tuesday = card('Tue Mar 05 2019');
    expect(tuesday.getByText('11:30 PM')).toBeTruthy();
    expect(tuesday.getByText('Late check')).toBeTruthy();
    expect(tuesday.queryByTestId('photo-strip')).toBeNull();

    // The entry at 05:10 UTC is 00:10 in New York, hence 12:10 AM on the same Wednesday as the
    // entries written with an offset.
    const wednesday = card('Wed Mar 06 2019');
    expect(wednesday.getByText('12:10 AM')).toBeTruthy();
    expect(wednesday.getByText('12:30 PM')).toBeTruthy();
    expect(wednesday.getByText('FC low')).toBeTruthy();
    // the photo is in the strip, with its time, not in the list; the private note and the
    // bare test are hidden
    expect(wednesday.getByTestId('photo-strip')).toBeTruthy();
    expect(wednesday.getByText('1:07 PM')).toBeTruthy();
    expect(wednesday.getAllByRole('link', { name: 'Water Test' })).toHaveLength(1);
    expect(screen.queryByText('Gate code 1234')).toBeNull();
    expect(screen.queryByText('2:00 PM')).toBeNull();

    // Thursday's one entry is a photo without a note. It fills the strip and leaves nothing for
    // the list, so no list is drawn; Tuesday is the reverse case.
    const thursday = card('Thu Mar 07 2019');
    expect(thursday.getByTestId('photo-strip')).toBeTruthy();
    expect(thursday.queryByTestId('entry-list')).toBeNull();

    expect(screen.getAllByRole('button', { name: 'Share visit' })).toHaveLength(3);
  });

  test('without a token nothing is requested and the banner offers a photo', async () => {
    // Takes the place of the token and user put in by `beforeEach`; it must happen before the
    // render, since the profile looks for the token as it opens.
    seedStorage({});
    const service = standardService();
    await renderProfile();
    expect(await screen.findByRole('button', { name: 'Add profile photo' })).toBeTruthy();
    // Gives a late request the chance to go out, without which a count of 0 would prove little.
    await act(async () => undefined);
    expect(service.calls).toHaveLength(0);
    expect(screen.queryByText('15000 gal')).toBeNull();
  });

  test('a failed activity read still shows the record, logs the failure, clears the indicator', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = fakeService({
      activity: { status: 500, body: { detail: 'boom' } },
      record: ok(pool),
    });
    await renderProfile();
    await screen.findByText('15000 gal');
    // The indicator has to go although one of the two reads failed; a failure that skipped this
    // step would leave it up for good.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect([...service.paths()].sort()).toEqual(['pools/12/', 'pools/12/activity']);
    expect(screen.queryByText('Tue Mar 05 2019')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error: /));
    log.mockRestore();
  });

  test('a failed record read keeps the title, logs the failure, still shows the activity', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeService({
      activity: ok(activity),
      record: { status: 404, body: { detail: 'Not found.' } },
    });
    // The title handed over by the opening screen is the only name there is, because the record
    // that would replace it answers 404.
    await renderProfile(undefined, { customerId: 12, customerName: 'Old, Name' });
    await screen.findByText('Tue Mar 05 2019');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Old, Name')).toBeTruthy();
    // The failure is logged as the JSON of its status and body, so the exact text is checked here.
    expect(log).toHaveBeenCalledWith('error: {"status":404,"body":{"detail":"Not found."}}');
    log.mockRestore();
  });

  // `held` names the one answer kept back, and `members` the store members that answer would fill.
  // The record fills one, the activity two.
  test.each([
    ['activity', ['customerActivites', 'customerPrivateActivities']],
    ['record', ['customerDetails']],
  ] as const)(
    'a %s answer that comes after the profile closed is dropped',
    async (held, members) => {
      const late = deferred<MockAnswer>();
      const answers = { activity: ok(activity), record: ok(pool) };
      // The computed key replaces just the held answer; the other read answers as usual.
      const service = fakeService({ ...answers, [held]: () => late.promise });
      const { store, unmountAsync } = await renderProfile();
      await waitFor(() => expect(service.calls.length).toBeGreaterThanOrEqual(2));
      if (held === 'record') await waitFor(() => expect(service.paths()).toContain('pools/12/'));
      // The order matters: the request must be out before the screen closes, and the answer must
      // arrive after it. The members then still hold null.
      await unmountAsync();
      await act(async () => late.resolve(ok(held === 'record' ? pool : activity)));
      for (const member of members) expect(store.getState().customerStore[member]).toBeNull();
    },
  );

  test('a note and a water test with the same id are both listed, without a key clash', async () => {
    // The spy only listens and lets messages through. React reports a repeated key by
    // `console.error`, which is why the calls are searched for "same key" below.
    const errors = jest.spyOn(console, 'error');
    // Notes and water tests can carry the same id, here 1 and 1 on one day, so the id alone cannot
    // serve as the key of a row.
    const sameId = [
      entry(1, '2019-03-06T09:00:00-05:00', { note: 'Skimmed' }),
      entry(1, '2019-03-06T10:00:00-05:00', { activity_type: 'watertest', note: 'FC low' }),
    ];
    fakeService({ activity: ok(sameId), record: ok(pool) });
    await renderProfile();
    const wednesday = await screen.findByTestId('day Wed Mar 06 2019');
    expect(screen.queryByText(NO_VISITS)).toBeNull();
    expect(within(wednesday).getByText('Skimmed')).toBeTruthy();
    expect(within(wednesday).getByText('FC low')).toBeTruthy();
    const clashes = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
    expect(clashes).toEqual([]);
    errors.mockRestore();
  });

  test('the title follows the record: a missing last name gives the first name alone', async () => {
    // With no last name this title is "John", without the comma that the private profile keeps in
    // ", John".
    fakeService({ activity: ok([]), record: ok({ ...pool, last_name: null }) });
    await renderProfile();
    expect(await screen.findByText('John')).toBeTruthy();
    // A new customer's empty activity says so.
    expect(await screen.findByText(NO_VISITS)).toBeTruthy();
  });
});

describe('what the device keeps', () => {
  test('shows before the service answers, and a note sent meanwhile loses its mark unasked', async () => {
    await keepProfileOnDevice();

    const activityRead = deferred<MockAnswer>();
    const recordRead = deferred<MockAnswer>();
    const post = deferred<MockAnswer>();
    // `installMockFetch` is called directly here, so the service left by `keepProfileOnDevice` has
    // to be taken off by hand.
    installed?.restore();
    const service = installMockFetch([
      { method: 'POST', path: 'notes/', answer: () => post.promise },
      { method: 'GET', path: 'pools/12/activity', answer: () => activityRead.promise },
      { method: 'GET', path: 'pools/12/', answer: () => recordRead.promise },
    ]);
    installed = service;
    await renderProfile();
    // The kept copy, with no cover over it, while both reads are still out.
    expect(screen.getByText('Tue Mar 05 2019')).toBeTruthy();
    // Neither read has answered, so this address can come only from what the device kept.
    expect(screen.getByText('12 Oak St, Springfield, IL 62704')).toBeTruthy();
    expect(screen.queryByTestId('busy-cover')).toBeNull();

    // The POST is held back, so the note stays in its waiting state until `post` is resolved
    // further down.
    await settle(() => createNote({ user: '7', pool: '12', note: 'Backwashed' }));
    // The note was created outside the screen, so the event is what makes the open profile read
    // again and pick it up.
    await act(async () => publish(FETCH_CUSTOMER_ACTIVITY));
    expect(screen.getByText('Backwashed')).toBeTruthy();
    expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();

    const gets = () => service.requests.filter((request) => request.method === 'GET');
    // Counted after the event, which may itself have sent reads. The later comparison then covers
    // only what the answer to the POST sets off.
    const getsBefore = gets().length;
    const created = entry(99, new Date().toISOString(), { note: 'Backwashed' });
    await settle(() => post.resolve({ status: 201, body: created }));
    await waitFor(() => expect(screen.queryByText(WAITING_TO_SEND)).toBeNull());
    expect(screen.getByText('Backwashed')).toBeTruthy();
    // No new GET went out, so the mark was removed on the strength of the POST's answer alone.
    expect(gets()).toHaveLength(getsBefore);

    // The reads answer at last, with the note: it stays, once.
    await settle(() => {
      // The late answer contains the sent note, which the profile already shows. Exactly one copy
      // must remain, so the two have to be recognised as the same note.
      activityRead.resolve(ok([...activity, created]));
      recordRead.resolve(ok(pool));
    });
    expect(screen.getAllByText('Backwashed')).toHaveLength(1);
  });
});

describe('the answer after the kept copy', () => {
  const added = entry(8, '2019-03-07T10:00:00-05:00', { note: 'Brushed' });
  // `redrawn` lists the ids whose time is written again. The added note, id 8, falls on Thursday
  // beside photo 7, so that card writes both; the cards for Tuesday and Wednesday write none.
  test.each([
    ['equals it: no day is drawn again', activity, []],
    // Each entry a card draws has its time written: only the changed day's are.
    ['adds a note: only that day is drawn again', [...activity, added], [7, 8]],
  ])('%s', async (_, answer, redrawn) => {
    await keepProfileOnDevice();

    const activityRead = deferred<MockAnswer>();
    const recordRead = deferred<MockAnswer>();
    fakeService({ activity: () => activityRead.promise, record: () => recordRead.promise });
    await renderProfile();
    expect(screen.getByText('Tue Mar 05 2019')).toBeTruthy();
    // Set up after the kept copy has been drawn, so the calls of that first drawing are not
    // counted.
    const timed = jest.spyOn(profileFacts, 'entryTime');
    await settle(() => {
      activityRead.resolve(ok(answer));
      recordRead.resolve(ok(pool));
    });
    // The spy sees only the creation time passed to it. Each time in the answer is different, so
    // it can be turned back into the entry's id.
    const times = new Map(answer.map((item) => [item.created_at, item.id]));
    expect(timed.mock.calls.map(([createdAt]) => times.get(createdAt))).toEqual(redrawn);
    expect(screen.getAllByTestId(/^day /)).toHaveLength(3);
    timed.mockRestore();
  });
});

describe('opening other screens', () => {
  // Returns only when both reads have been counted, so the tests below can reason from 2 requests
  // and expect two more for each reload.
  async function loaded() {
    const service = standardService();
    const view = await renderProfile();
    await screen.findByText('Tue Mar 05 2019');
    await waitFor(() => expect(service.calls).toHaveLength(2));
    return { service, view };
  }

  test.each([
    ['Test', 'Water Test', { customerId: 12 }],
    ['Photo', 'Add Photo', { customerId: 12 }],
    ['Note', 'Add Note', { customerId: 12 }],
  ] as const)('"%s" opens "%s" with the reload key', async (label, route, params) => {
    await loaded();
    await settle(() => fireEvent.press(screen.getByText(label)));
    expect(screen.getByText(`${route} screen`)).toBeTruthy();
    expect(opened[route]).toEqual({ ...params, reloadKey: anyReloadKey });
  });

  test('a note in a card opens "Edit Note" with the entry', async () => {
    await loaded();
    await fireEvent.press(screen.getByText('Late check'));
    expect(opened['Edit Note']).toEqual({
      entry: activity[0],
      customerId: 12,
      reloadKey: anyReloadKey,
    });
  });

  // The count goes from 2 to 4 on the first request, stays at 4 for a key that belongs to someone
  // else, and reaches 6 on the second request. A key therefore works more than once.
  test('each request under the key it handed out reloads the profile; another key does not', async () => {
    const { service } = await loaded();
    await fireEvent.press(screen.getByText('Note'));
    await screen.findByText('Add Note screen');
    const { reloadKey } = opened['Add Note'] as { reloadKey: ReloadKey };
    await act(async () => requestReload(reloadKey));
    await waitFor(() => expect(service.calls).toHaveLength(4));
    // another screen's key
    const other = listenForReload(() => undefined);
    await act(async () => requestReload(other.key));
    other.stop();
    await act(async () => undefined);
    expect(service.calls).toHaveLength(4);
    await act(async () => requestReload(reloadKey));
    await waitFor(() => expect(service.calls).toHaveLength(6));
  });

  test('a note saved in the note screen is on the profile when it comes back', async () => {
    const added = entry(9, '2019-03-07T10:00:00-05:00', { note: 'Skimmer basket replaced' });
    // The POST flips this flag and the activity answer looks at it on each request, so the new
    // note can come only from a read made after saving.
    let saved = false;
    const service = installMockFetch([
      {
        method: 'GET',
        path: 'pools/12/activity',
        answer: () => ok(saved ? [...activity, added] : activity),
      },
      { method: 'GET', path: 'pools/12/', answer: ok(pool) },
      {
        method: 'POST',
        path: 'notes/',
        answer: () => {
          saved = true;
          return { status: 201, body: {} };
        },
      },
    ]);
    installed = service;
    // The test types into the note screen and submits it, so it asks for the working screen in
    // place of the stub the other tests open.
    await renderProfile(undefined, undefined, { realAddNote: true });
    await screen.findByText('Tue Mar 05 2019');
    await settle(() => fireEvent.press(screen.getByText('Note')));
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Skimmer basket replaced');
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' })));
    expect(await screen.findByText('Skimmer basket replaced')).toBeTruthy();
    expect(screen.getByText('Tue Mar 05 2019')).toBeTruthy();
    // One read from opening and one after saving: the note got here by a single reload.
    expect(service.requests.filter((r) => r.path === 'pools/12/activity')).toHaveLength(2);
  });

  test('"Water Test" in a card opens the plan with the profile\'s reload key', async () => {
    const { service } = await loaded();
    await fireEvent.press(screen.getByRole('link', { name: 'Water Test' }));
    await screen.findByText('TestResults screen');
    const params = opened.TestResults as {
      customerId: number;
      testId: number;
      reloadKey: ReloadKey;
    };
    // `testId` 3 is the id of the water test with a note; the other test that day has no link to
    // press.
    expect(params).toEqual({ customerId: 12, testId: 3, reloadKey: anyReloadKey });
    // Opening the plan reads nothing by itself. Only the request under the key handed over brings
    // the count to 4.
    expect(service.calls).toHaveLength(2);
    await act(async () => requestReload(params.reloadKey));
    await waitFor(() => expect(service.calls).toHaveLength(4));
  });

  test('the photo strip shows small copies and opens "View Photo" with the entry', async () => {
    await loaded();
    const photoButton = () =>
      screen.getByRole('imagebutton', { name: /^View photo, \d{1,2}:\d{2} (AM|PM): Pump$/ });
    const thumb = within(photoButton()).UNSAFE_getByType(Image);
    // The small copy's address is the photo's own with a `thumbnails` folder put in before the
    // file name. The viewer is still given the whole entry with its original address.
    expect(thumb.props.source).toEqual({ uri: `http://x/media/thumbnails/${'a'.repeat(40)}.jpg` });
    await fireEvent.press(photoButton());
    expect(opened['View Photo']).toEqual({
      entry: activity[3],
      customerId: 12,
      reloadKey: anyReloadKey,
    });
  });

  test('the header button opens the private profile, which makes this one reload once', async () => {
    const { service } = await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Private profile' }));
    expect(await screen.findByText('Private pool or spa details')).toBeTruthy();
    // The private profile publishes the event as it opens, and this profile, still mounted beneath
    // it, answers with two reads: 2 + 2 = 4.
    await waitFor(() => expect(service.calls).toHaveLength(4));
    await act(async () => undefined);
    expect(service.calls).toHaveLength(4);
  });

  test('the event reloads the profile', async () => {
    const { service } = await loaded();
    await act(async () => publish(FETCH_CUSTOMER_ACTIVITY));
    await waitFor(() => expect(service.calls).toHaveLength(4));
  });

  test('the subscriptions end with the screen', async () => {
    const { service, view } = await loaded();
    // Opened only to obtain a key that was live while the profile was.
    await fireEvent.press(screen.getByText('Note'));
    const { reloadKey } = opened['Add Note'] as { reloadKey: ReloadKey };
    // Both ways to a reload are tried after this, the event and the key. Either one still
    // listening would raise the count above 2.
    await view.unmountAsync();
    publish(FETCH_CUSTOMER_ACTIVITY);
    requestReload(reloadKey);
    await act(async () => undefined);
    expect(service.calls).toHaveLength(2);
  });

  test('the address opens the maps application', async () => {
    await loaded();
    await fireEvent.press(screen.getByText('12 Oak St, Springfield, IL 62704'));
    // The scheme depends on the platform the tests run as. The address follows in the query just
    // as it is shown, spaces and commas included.
    const scheme = Platform.OS === 'ios' ? 'maps' : 'geo';
    expect(openURL).toHaveBeenCalledWith(`${scheme}:0,0?q=12 Oak St, Springfield, IL 62704`);
  });
});

describe('sharing a visit', () => {
  test("the share icon sends the day's link with the system options", async () => {
    standardService();
    await renderProfile();
    await screen.findByText('Tue Mar 05 2019');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const [first] = screen.getAllByRole('button', { name: 'Share visit' });
    // The first element may be undefined to the type checker; throwing narrows the type and names
    // the cause if no icon was drawn.
    if (!first) throw new Error('no share icon');
    await fireEvent.press(first);
    await act(async () => undefined);

    const mock = shareContent as jest.Mock;
    expect(mock).toHaveBeenCalledTimes(1);
    const [content, options] = mock.mock.calls[0] as [{ message: string; title: string }, unknown];
    expect(content.title).toBe('Your Pool/Spa Service Visit');
    // The message puts its link after a separator of line break, space, line break, so the second
    // piece is the link.
    const link = content.message.split('\n \n')[1] ?? '';
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // All that follows the question mark is one base64 text, which is decoded to compare the
    // parameters in plain form.
    const encoded = link.slice(link.indexOf('?') + 1);
    // The date is the card's local day: the visit at 23:30 on the 5th must not be sent as the 6th,
    // its day in UTC. The zone is encoded, so the slash in a name such as America/New_York becomes
    // %2F.
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(
      `pool_id=12&date=2019-03-05&key=k3y_Of-the-pool&tz=${encodeURIComponent(deviceZone)}`,
    );
    if (Platform.OS === 'ios') {
      expect(options).toEqual({
        subject: 'Your Pool/Spa Service Visit',
        excludedActivityTypes: expect.arrayContaining(['com.apple.UIKit.activity.AirDrop']),
      });
      // `arrayContaining` above asks only that AirDrop be present; the length fixes the size of
      // the whole list.
      expect((options as { excludedActivityTypes: string[] }).excludedActivityTypes).toHaveLength(
        14,
      );
    } else {
      expect(options).toEqual({ dialogTitle: 'Your Pool/Spa Service Visit' });
    }
    expect(log).toHaveBeenCalledWith('share: dismissed');
    log.mockRestore();
  });
});
