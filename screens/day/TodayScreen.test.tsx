/*
 * Runs the whole Today screen against a mocked service, storage and location, and checks both what
 * the technician sees and which requests went out. Before each test the session is seeded and a
 * service with three stops is installed; tests that need failures or another plan replace it or
 * add answers. Presses go through settle, and the checks after them count on the resulting sends
 * and redraws being done. The longest test goes offline, queues writes on the device and follows
 * them until the service has answered.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { DayPlan, DayStop, Visit } from '@pellucor/contract';
import { outboxEntries, sendNow } from '../../app/offline/device';
import { WAITING_TO_SEND } from '../../app/offline/WaitingMark';
import { currentPosition } from '../../app/platform/location';
import * as network from '../../app/platform/network';
import { seedStorage } from '../../test/mockStorage';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { localTime, stopOf, visitOf } from './dayFixtures';
import { addDays, localDay } from './dayTexts';
import TodayScreen, { LOAD_FAILED } from './TodayScreen';

// The mock is required inside the factory because jest hoists these calls above the imports, where
// an imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/location', () => ({
  currentPosition: jest.fn(() => Promise.resolve({ latitude: 39.78, longitude: -89.65 })),
}));

/**
 * Taken once from the real clock when the module loads; the plans, the expected paths and the
 * posted date are tied to this one day.
 */
const TODAY = localDay(new Date());

/**
 * Adams is given no position while Baker has one, which separates a start that asks for the
 * location from one that doesn't. Clark's skipped visit counts as progress, so the day opens at 1
 * of 3 done.
 */
const STOPS: DayStop[] = [
  stopOf({ pool: 1, last_name: 'Adams', email: 'ana@example.com' }),
  stopOf({ pool: 2, last_name: 'Baker', latitude: 39.8, longitude: -89.6 }),
  stopOf({
    pool: 3,
    last_name: 'Clark',
    visit: visitOf({ id: 30, pool: 3, status: 'skipped', skip_reason: 'Dog in yard' }),
  }),
];

/**
 * The weekday is saturday whatever the real day is, so route writes can be compared with a fixed
 * value.
 */
const planOf = (stops: DayStop[], date = TODAY): DayPlan => ({ date, weekday: 'saturday', stops });

/** What the service answers to a posted visit. */
function visitAnswering(json: unknown, id: number): Visit {
  // The body arrives as unknown, so members are read by name; a body that isn't an object gives
  // undefined for each key.
  const member = (key: string): unknown =>
    typeof json === 'object' && json !== null ? Reflect.get(json, key) : undefined;
  // A missing or wrongly typed number becomes null, which suits the coordinates; the pool falls
  // back to 0 where it is used.
  const numberOf = (key: string) => {
    const value = member(key);
    return typeof value === 'number' ? value : null;
  };
  const textOf = (key: string) => {
    const value = member(key);
    return typeof value === 'string' ? value : null;
  };
  // A skipped post keeps its status and anything else comes back as on_site, so this can answer a
  // start or a skip but not a finish.
  return visitOf({
    id,
    pool: numberOf('pool') ?? 0,
    status: member('status') === 'skipped' ? 'skipped' : 'on_site',
    arrival: textOf('arrival'),
    latitude: numberOf('latitude'),
    longitude: numberOf('longitude'),
    skip_reason: textOf('skip_reason'),
  });
}

/**
 * The service now in use. A test that installs another restores the old one and assigns the new
 * one here, so that afterEach restores the right one.
 */
let service: MockService;
/**
 * Not reset between tests: the first posted visit of the run gets 101, and later tests have to
 * look their ids up in answeredIds.
 */
let visitId = 100;
/** The id the service gave each pool's posted visit. */
const answeredIds = new Map<number, number>();
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is shared by the whole module, so its call count has to start from zero for the test
  // that counts location lookups.
  jest.mocked(currentPosition).mockClear();
  // Covers the day's read, the route and a posted visit. There is no PATCH here, so a test that
  // finishes a visit adds its own answer.
  service = installMockFetch([
    { method: 'GET', path: /^visits\/day\//, answer: () => ({ body: planOf(STOPS) }) },
    { method: 'PUT', path: 'visits/route/', answer: { body: { weekday: 'saturday', pools: [] } } },
    {
      method: 'POST',
      path: 'visits/',
      // Echoes the posted visit under a fresh id and remembers it by pool, since a finish is
      // addressed by the id the service gave.
      answer: ({ json }) => {
        const body = json as Partial<Visit> & { pool: number };
        visitId += 1;
        answeredIds.set(body.pool, visitId);
        return {
          status: 201,
          body: visitOf({
            ...body,
            id: visitId,
            latitude: body.latitude ?? null,
            longitude: body.longitude ?? null,
          }),
        };
      },
    },
  ]);
});
afterEach(() => {
  service.restore();
  // Puts back console.log and the isOnline spy, so one test's network state doesn't reach the
  // next.
  jest.restoreAllMocks();
});

/**
 * Tells whose write a recorded request is; a body without a pool, such as the route's, gives
 * undefined and matches no customer.
 */
const poolOf = (json: unknown): unknown =>
  typeof json === 'object' && json !== null ? Reflect.get(json, 'pool') : undefined;

const openToday = () => renderWithProviders(TodayScreen, { route: 'Today', inDrawer: true });

const POOLS: Record<string, number> = { Adams: 1, Baker: 2, Clark: 3, Dunn: 4 };
/**
 * Limits a query to one card, since a text such as "To do" can stand on several. An unknown name
 * looks for stop-0, which no plan holds, so the lookup fails.
 */
const cardOf = (name: string) => within(screen.getByTestId(`stop-${POOLS[name] ?? 0}`));

/**
 * Reads the order from the buttons that open a stop: a label starting "Adams, Ann, 1 Oak St" is
 * cut at its first comma to "Adams". The pattern needs a street number, so the move and skip
 * buttons don't match.
 */
const shownNames = () =>
  screen
    .getAllByRole('button', { name: /, \d+ Oak St/ })
    .map((button) => String(button.props.accessibilityLabel).split(',')[0]);

describe('Today', () => {
  it("shows the day's stops in order with their status and the progress", async () => {
    await openToday();
    expect(service.requests[0]?.path).toBe(`visits/day/?date=${TODAY}`);
    expect(screen.getByText(/^Today, /)).toBeTruthy();
    expect(shownNames()).toEqual(['Adams', 'Baker', 'Clark']);
    expect(cardOf('Adams').getByText('To do')).toBeTruthy();
    expect(cardOf('Adams').getByText('1 Oak St')).toBeTruthy();
    expect(cardOf('Clark').getByText('Skipped: dog in yard')).toBeTruthy();
    // The skipped Clark counts as done; Adams and Baker have no visit yet.
    expect(screen.getByText('1 of 3 done')).toBeTruthy();
  });

  it('starting asks for the position only at a first check-in, and finishing shows where the report went', async () => {
    await openToday();
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Start visit at Adams, Ann' })),
    );
    expect(currentPosition).toHaveBeenCalledTimes(1);
    const posted = service.requests.find((request) => request.method === 'POST');
    expect(posted?.json).toMatchObject({
      pool: 1,
      date: TODAY,
      status: 'on_site',
      latitude: 39.78,
      longitude: -89.65,
      arrival: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The arrival is the real time of the press, so no full minute has passed.
    expect(cardOf('Adams').getByText('On site 0 min')).toBeTruthy();

    // Baker has a position already: no question.
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Start visit at Baker, Ann' })),
    );
    expect(currentPosition).toHaveBeenCalledTimes(1);

    // The answer fixes the departure and the mail's time, so the card can be checked for 2:41 PM
    // and 2:44 PM at whatever time the test runs.
    service.add({
      method: 'PATCH',
      path: /^visits\/\d+\/$/,
      answer: {
        body: visitOf({
          id: 101,
          pool: 1,
          status: 'done',
          departure: localTime(14, 41),
          report: { outcome: 'sent', to: 'ana@example.com', at: localTime(14, 44) },
        }),
      },
    });
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Finish visit at Adams, Ann' })),
    );
    const patched = service.requests.find((request) => request.method === 'PATCH');
    // The counter starts at 100 and adds 1 before use, so Adams gets 101 only while this is the
    // first test to post a visit through the shared service.
    expect(patched?.path).toBe('visits/101/');
    expect(patched?.json).toMatchObject({ status: 'done', departure: expect.any(String) });
    expect(cardOf('Adams').getByText('Done 2:41 PM')).toBeTruthy();
    expect(cardOf('Adams').getByText('Report sent to ana@example.com at 2:44 PM')).toBeTruthy();
    // Adams done and Clark skipped make 2; Baker is only on site and doesn't count.
    expect(screen.getByText('2 of 3 done')).toBeTruthy();
  });

  it('moving a stop saves the new order of the weekday', async () => {
    await openToday();
    expect(
      screen.getByRole('button', { name: 'Move Adams, Ann up' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Move Adams, Ann down' })),
    );
    expect(shownNames()).toEqual(['Baker', 'Adams', 'Clark']);
    const put = service.requests.find((request) => request.method === 'PUT');
    // The whole order is sent, not just the move: pools 1 and 2 change places and 3 stays last.
    expect(put?.json).toEqual({ weekday: 'saturday', pools: [2, 1, 3] });
  });

  it('on a phone a stop is dragged by its number, or moved by the adjustable actions', async () => {
    await openToday();
    // No real layout runs in the test, so each card's height is reported by hand; a drag distance
    // can't be turned into places without it.
    for (const pool of [1, 2, 3]) {
      await settle(() =>
        fireEvent(screen.getByTestId(`stop-${pool}`), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 150 } },
        }),
      );
    }
    // A finger moves Adams down by a card and a half: past Baker, not yet past Clark.
    const handle = screen.getByRole('adjustable', { name: 'Reorder Adams, Ann, stop 1 of 3' });
    // A one-finger event in the shape React Native's responder system passes on. The finger starts
    // at 0 and stands at y, and the time has to rise from event to event for a move to count as
    // new.
    const touches = (y: number, time: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: time,
            previousPageX: 0,
            previousPageY: 0,
            previousTimeStamp: 0,
          },
        ],
      },
      nativeEvent: { touches: [{}], changedTouches: [{}] },
    });
    await settle(() => fireEvent(handle, 'responderGrant', touches(0, 1)));
    // 220 points over cards 150 high is about 1.47 places, which must land one place down and not
    // two.
    await settle(() => fireEvent(handle, 'responderMove', touches(220, 2)));
    await settle(() => fireEvent(handle, 'responderRelease', touches(220, 3)));
    expect(shownNames()).toEqual(['Baker', 'Adams', 'Clark']);
    expect(service.requests.find((request) => request.method === 'PUT')?.json).toEqual({
      weekday: 'saturday',
      pools: [2, 1, 3],
    });

    await settle(() =>
      fireEvent(
        screen.getByRole('adjustable', { name: 'Reorder Clark, Ann, stop 3 of 3' }),
        'accessibilityAction',
        { nativeEvent: { actionName: 'decrement' } },
      ),
    );
    // Clark was still third after the drag, so one decrement takes it past Adams.
    expect(shownNames()).toEqual(['Baker', 'Clark', 'Adams']);
  });

  it('"Best order" puts the stops with a position in a short order and saves it', async () => {
    // The shared plan is not wanted here, so its service is taken down before the other is
    // installed.
    service.restore();
    // x counts steps of 0.01 degrees of longitude on one latitude, so 0, 3 and 1 lie at -89.6,
    // -89.57 and -89.59.
    const placed = (pool: number, name: string, x: number) =>
      stopOf({ pool, last_name: name, latitude: 39.7, longitude: -89.6 + x / 100 });
    service = installMockFetch([
      {
        method: 'GET',
        path: /^visits\/day\//,
        // Along one road: 0, 3, 1, and a stop without a position that keeps its place.
        answer: {
          body: planOf([
            placed(1, 'Adams', 0),
            placed(2, 'Baker', 3),
            stopOf({ pool: 4, last_name: 'Dunn' }),
            placed(3, 'Clark', 1),
          ]),
        },
      },
      {
        method: 'PUT',
        path: 'visits/route/',
        answer: { body: { weekday: 'saturday', pools: [] } },
      },
    ]);
    await openToday();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Best order' })));
    // Visiting 0, 3, 1 takes 3 + 2 = 5 steps and 0, 1, 3 takes 3, so Clark comes before Baker.
    // Dunn has no position and stays third, with the others filling the places around it.
    expect(shownNames()).toEqual(['Adams', 'Clark', 'Dunn', 'Baker']);
    const put = service.requests.find((request) => request.method === 'PUT');
    expect(put?.json).toEqual({ weekday: 'saturday', pools: [1, 3, 4, 2] });
  });

  // The third column is the text typed, undefined where the option itself is the reason.
  it.each([
    ['a listed reason', 'Dog in yard', undefined, 'Dog in yard'],
    ['its own words', 'Other', 'Pump room flooded', 'Pump room flooded'],
  ])('skipping asks why: %s', async (_why, option, typed, reason) => {
    await openToday();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Skip Baker, Ann' })));
    // A function, so that the button is looked up again after each press and its current state is
    // read.
    const skipStop = () => screen.getByRole('button', { name: 'Skip stop' });
    expect(skipStop().props.accessibilityState).toMatchObject({ disabled: true });
    await settle(() => fireEvent.press(screen.getByRole('radio', { name: option })));
    if (typed !== undefined) {
      // Choosing Other is not enough: the button waits until there are words.
      expect(skipStop().props.accessibilityState).toMatchObject({ disabled: true });
      await settle(() => fireEvent.changeText(screen.getByLabelText('Other reason'), typed));
    }
    await settle(() => fireEvent.press(skipStop()));
    const posted = service.requests.find((request) => request.method === 'POST');
    expect(posted?.json).toMatchObject({ pool: 2, status: 'skipped', skip_reason: reason });
    // A skipped stop was never arrived at, so the member must be absent, not merely empty.
    expect(posted?.json).not.toHaveProperty('arrival');
    expect(screen.queryByRole('button', { name: 'Skip stop' })).toBeNull();
  });

  // The last column says whether the write was refused. No answer and a 503 leave the visit
  // waiting on the device, while a 400 is a final no that has to be shown.
  it.each([
    ['no answer', { networkError: true }, false],
    ['the service down', { status: 503, body: { error: 'down' } }, false],
    ['a refusal', { status: 400, body: { error: 'Pool not found' } }, true],
  ])(
    'a start that gets %s is kept and shown, unless refused',
    async (_what, firstAnswer, refused) => {
      service.restore();
      let attempts = 0;
      service = installMockFetch([
        { method: 'GET', path: /^visits\/day\//, answer: { body: planOf(STOPS) } },
        {
          method: 'POST',
          path: 'visits/',
          // Only the first attempt gets the answer under test; the second succeeds and echoes the
          // visit with id 9.
          answer: ({ json }) => {
            attempts += 1;
            return attempts === 1 ? firstAnswer : { status: 201, body: visitAnswering(json, 9) };
          },
        },
      ]);
      await openToday();
      await settle(() =>
        fireEvent.press(screen.getByRole('button', { name: 'Start visit at Baker, Ann' })),
      );
      expect(attempts).toBe(1);
      const failed = 'The visit at Baker, Ann was not started.';
      if (refused) {
        expect(screen.getByText(failed)).toBeTruthy();
        // A refused start must leave no visit on the card.
        expect(cardOf('Baker').getByText('To do')).toBeTruthy();
        await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
        expect(attempts).toBe(2);
        expect(screen.queryByText(failed)).toBeNull();
        expect(cardOf('Baker').queryByText(WAITING_TO_SEND)).toBeNull();
      } else {
        expect(screen.queryByText(failed)).toBeNull();
        expect(cardOf('Baker').getByText(WAITING_TO_SEND)).toBeTruthy();
        // The kept write goes out on this call and gets the 201, which clears the mark.
        await settle(() => sendNow());
        expect(attempts).toBe(2);
        expect(cardOf('Baker').queryByText(WAITING_TO_SEND)).toBeNull();
      }
      // Both ways end alike: the second attempt has started the visit.
      expect(cardOf('Baker').getByText(/^On site/)).toBeTruthy();
    },
  );

  it('with no connection start, finish, skip and order show at once, and are sent once when it returns', async () => {
    service.add({
      method: 'PATCH',
      path: /^visits\/\d+\/$/,
      // The id is read back from the path: "visits/101/" splits into "visits", "101" and "", and
      // the middle part is taken.
      answer: ({ path }) => ({
        body: visitOf({
          id: Number(path.split('/')[1]),
          pool: 1,
          status: 'done',
          departure: localTime(14, 41),
          report: { outcome: 'sent', to: 'ana@example.com', at: localTime(14, 44) },
        }),
      }),
    });
    // This first opening has to be online, since it gives the device the day that the second
    // opening shows.
    const first = await openToday();
    // The spy replaces the function on the module object, which is why network is imported as a
    // namespace.
    const online = jest.spyOn(network, 'isOnline').mockReturnValue(false);
    // Opened again with no connection: the day the device kept shows.
    await first.unmountAsync();
    await openToday();
    expect(shownNames()).toEqual(['Adams', 'Baker', 'Clark']);

    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Start visit at Adams, Ann' })),
    );
    expect(cardOf('Adams').getByText('On site 0 min')).toBeTruthy();
    expect(cardOf('Adams').getByText(WAITING_TO_SEND)).toBeTruthy();
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Finish visit at Adams, Ann' })),
    );
    // Until the service answers, the departure is the device's own time, so only its form can be
    // checked.
    expect(cardOf('Adams').getByText(/^Done \d+:\d\d [AP]M$/)).toBeTruthy();
    expect(cardOf('Adams').getByText(WAITING_TO_SEND)).toBeTruthy();
    // A report is resent by the service's visit, which the device does not have yet.
    const resend = { name: 'Resend report to Adams, Ann' };
    expect(screen.queryByRole('button', resend)).toBeNull();

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Skip Baker, Ann' })));
    await settle(() => fireEvent.press(screen.getByRole('radio', { name: 'Locked gate' })));
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Skip stop' })));
    expect(cardOf('Baker').getByText('Skipped: locked gate')).toBeTruthy();
    // Adams is done, Baker was skipped just now and Clark was skipped from the start.
    expect(screen.getByText('3 of 3 done')).toBeTruthy();

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Move Clark, Ann up' })));
    expect(shownNames()).toEqual(['Adams', 'Clark', 'Baker']);
    // Having no connection is not a refusal, so no failure text may show.
    expect(screen.queryByText('The visit at Adams, Ann was not finished.')).toBeNull();
    // The reads of the first opening are filtered out; no write may have left the device yet.
    expect(service.requests.filter((request) => request.method !== 'GET')).toEqual([]);

    online.mockReturnValue(true);
    await settle(() => sendNow());
    await settle();
    const writes = service.requests.filter((request) => request.method !== 'GET');
    // Each customer's writes in the order made; the finish names the service's id.
    const shown = writes.map((request) => `${request.method} ${request.path}`);
    // Built from the id in the POST's answer, so a finish sent under any other id would not match.
    const finish = `PATCH visits/${answeredIds.get(1) ?? 0}/`;
    // Sorted on both sides because the order between customers is left open; what matters is
    // checked below, that Adams's start comes before the finish.
    expect([...shown].sort()).toEqual(
      ['POST visits/', 'POST visits/', 'PUT visits/route/', finish].sort(),
    );
    const started = writes.findIndex((request) => poolOf(request.json) === 1);
    expect(writes[started]?.json).toMatchObject({ status: 'on_site' });
    expect(shown.indexOf(finish)).toBeGreaterThan(started);
    expect(writes.find((request) => poolOf(request.json) === 2)?.json).toMatchObject({
      status: 'skipped',
      skip_reason: 'Locked gate',
    });
    expect(writes.find((request) => request.method === 'PUT')?.json).toEqual({
      weekday: 'saturday',
      pools: [1, 3, 2],
    });
    const keys = writes.map((request) => request.headers['Idempotency-Key']);
    // Two posts, the finish and the order make four writes, and a key used twice would make the
    // set smaller.
    expect(new Set(keys).size).toBe(4);
    // Nothing may stay queued after the answers, or it could be sent a second time.
    expect((await outboxEntries()).length).toBe(0);

    // The card says what the service says, the report mail included.
    expect(cardOf('Adams').getByText('Done 2:41 PM')).toBeTruthy();
    expect(cardOf('Adams').getByText('Report sent to ana@example.com at 2:44 PM')).toBeTruthy();
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
    expect(screen.getByRole('button', resend)).toBeTruthy();
  });

  it('the date control reads another day, and a failed read says so', async () => {
    await openToday();
    // The day has opened normally by now, so the failure meets only the reads that follow.
    service.restore();
    service = installMockFetch([
      { method: 'GET', path: /^visits\/day\//, answer: { status: 500, body: { error: 'x' } } },
    ]);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Next day' })));
    expect(service.requests.at(-1)?.path).toBe(`visits/day/?date=${addDays(TODAY, 1)}`);
    // The heading and the way back follow the day asked for, even though its read failed.
    expect(screen.getByText(/^Tomorrow, /)).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to today' })).toBeTruthy();
  });

  it('a tap on a stop opens its profile, whose two reads the tap has sent', async () => {
    const view = await openToday();
    // Marks where the tap's own requests begin, leaving out the day's read.
    const sentBefore = service.requests.length;
    await settle(() => fireEvent.press(screen.getByRole('button', { name: /^Baker, Ann, / })));
    expect(view.currentRoute()).toEqual({
      name: 'Customer Profile',
      params: expect.objectContaining({ customerId: 2, customerName: 'Baker, Ann' }),
    });
    // Sorted, since the two reads may go out in either order. The list is compared whole, so a
    // repeated or an extra request fails the test.
    expect(
      service.requests
        .slice(sentBefore)
        .map((request) => request.path)
        .sort(),
    ).toEqual(['pools/2/', 'pools/2/activity']);
  });
});
