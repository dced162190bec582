/*
 * Checks both directions of the address mapping: a path turned into the stack's routes, and a
 * navigation state written as a path. Reading goes through the library's parser and then the
 * checks in linking.ts, which drop or replace routes the address cannot rebuild; writing first
 * strips what lives only in memory. Some cases feed a written path back into the reader, to show
 * what a reload would open.
 */
import { linking } from './linking';

const { getStateFromPath, getPathFromState, config } = linking;
// Both functions are optional in the library's type; the check narrows them and stops the run
// early if either is missing.
if (getStateFromPath === undefined || getPathFromState === undefined) {
  throw new Error('the linking options lost their address functions');
}

/** The stack's route names and parameters a path opens, bottom first. */
function opened(path: string) {
  // Absent params become null, so the table can tell a route without any from one with an empty
  // object.
  const state = getStateFromPath?.(path, config);
  return state?.routes.map((route) => [route.name, route.params ?? null]);
}

describe('browser addresses', () => {
  test.each([
    [
      '/customers/5',
      [
        ['Home', null],
        ['Customer Profile', { customerId: 5, customerName: '' }],
      ],
    ],
    [
      '/customers/5?customerName=Smith%2C%20John',
      [
        ['Home', null],
        ['Customer Profile', { customerId: 5, customerName: 'Smith, John' }],
      ],
    ],
    [
      '/customers/5/tests/9',
      [
        ['Home', null],
        ['TestResults', { customerId: 5, testId: 9 }],
      ],
    ],
    // Screens that need a record held in memory come back as the customer's profile.
    [
      '/customers/5/notes/edit',
      [
        ['Home', null],
        ['Customer Profile', { customerId: 5, customerName: '' }],
      ],
    ],
    [
      '/customers/5/photos/view',
      [
        ['Home', null],
        ['Customer Profile', { customerId: 5, customerName: '' }],
      ],
    ],
    // The plan of a test started from the drawer belongs to no customer.
    [
      '/customers/anonymous/tests/9',
      [
        ['Home', null],
        ['TestResults', { customerId: 'anonymous', testId: 9 }],
      ],
    ],
    [
      '/customers/anonymous/water-test',
      [
        ['Home', null],
        ['Water Test', { customerId: 'anonymous' }],
      ],
    ],
    ['/customers/anonymous', [['Home', null]]],
    ['/customers/anonymous/tests/x', [['Home', null]]],
    ['/photo-crop', [['Home', null]]],
    ['/customers/abc', [['Home', null]]],
    ['/customer-form?isEditMode=true', [['Home', null]]],
    [
      '/create-account',
      [
        ['Login', null],
        ['CreateAccount', null],
      ],
    ],
    ['/login', [['Login', null]]],
  ])('%s opens %j', (path, routes) => {
    // A rejected route leaves what lies beneath it: 'abc' parses to NaN, which is no positive
    // whole number, so /customers/abc opens Home alone.
    expect(opened(path)).toEqual(routes);
  });

  test('an address leaves out records, reload keys and unsent tests, and finds a new plan by its id', () => {
    const path = getPathFromState?.(
      {
        index: 1,
        routes: [
          { name: 'Home' },
          {
            name: 'TestResults',
            params: { customerId: 5, results: { id: 12, readings: [] }, reloadKey: 'reload 4' },
          },
        ],
      },
      config,
    );
    // The 12 comes from results.id, copied into testId because the route has none; results itself
    // and reloadKey are left out.
    expect(path).toBe('/customers/5/tests/12');
    const unsaved = getPathFromState?.(
      {
        index: 1,
        routes: [
          { name: 'Home' },
          {
            name: 'TestResults',
            params: { customerId: 5, results: { readings: [] }, unsaved: { readings: [] } },
          },
        ],
      },
      config,
    );
    // A plan not yet stored has no address of its own: reopened, it is the customer's profile.
    expect(unsaved).not.toMatch(/unsaved|object/);
    // With no id in results there is no testId to write, so reading the path back finds no valid
    // one and falls back to the profile of customer 5.
    expect(opened(unsaved ?? '')).toEqual([
      ['Home', null],
      ['Customer Profile', { customerId: 5, customerName: '' }],
    ]);
    const drawer = getPathFromState?.(
      {
        index: 0,
        routes: [
          {
            name: 'Home',
            state: {
              index: 1,
              routes: [
                { name: 'My Customers', params: { successMessage: 'Saved' } },
                { name: 'Water Test', params: { customerId: 'anonymous' } },
              ],
            },
          },
        ],
      },
      config,
    );
    // Inside the drawer's nested state 'anonymous' is dropped; kept, it would be added to the
    // address as a query. The unfocused My Customers route adds nothing.
    expect(drawer).toBe('/water-test');
  });

  test("the plan of a drawer's test is written with its 'anonymous' customer and opens again from it", () => {
    const path = getPathFromState?.(
      {
        index: 1,
        routes: [
          {
            name: 'Home',
            state: {
              index: 0,
              routes: [{ name: 'Water Test', params: { customerId: 'anonymous' } }],
            },
          },
          {
            name: 'TestResults',
            params: { customerId: 'anonymous', results: { id: 12, readings: [] } },
          },
        ],
      },
      config,
    );
    // Here 'anonymous' must stay, as it fills the :customerId part of the plan's path; the drawer
    // state beneath the focused route does not show in the address.
    expect(path).toBe('/customers/anonymous/tests/12');
    // Only the top route is compared; its testId comes back as the number 12, not as text.
    expect(opened(path ?? '')?.at(-1)).toEqual([
      'TestResults',
      { customerId: 'anonymous', testId: 12 },
    ]);
  });
});
