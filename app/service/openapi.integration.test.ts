/*
 * Checks that every call the app's service modules make is listed in the service's own OpenAPI
 * document. `CALLS` holds one sample call per function and is first compared with the modules'
 * exports, so a new function cannot go unchecked. The samples then run against a mock with no
 * routes, which records each request as unmatched, and the recorded methods and paths are looked
 * up in the document. The document has to be fetched before the mock replaces fetch.
 */
import { installMockFetch } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import {
  describeOnce,
  poolBody,
  realServiceForSuite,
  techRegistration,
} from '../../test/realServiceFixtures';
import { Config } from '../../common/Config';
import * as auth from './auth';
import * as contact from './contact';
import * as lists from './lists';
import * as notes from './notes';
import * as pools from './pools';
import * as users from './users';
import * as waterTestCalls from './waterTestCalls';
import * as waterTests from './waterTests';

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * Exports are compared by bare name, so names must be unique across these modules. A new function
 * needs an entry in `CALLS`, or in `NO_CALL` if it sends nothing.
 */
const MODULES = { auth, contact, lists, notes, pools, users, waterTestCalls, waterTests };
/**
 * Exported helpers that make no call of their own (the plan on the device is worked out
 * here).
 */
const NO_CALL = new Set(['isRefusal', 'findSanitizerProducts', 'planOnDevice', 'poolFactsOf']);

const registration = techRegistration('tech@example.com', 'secret-enough');
/**
 * A plain object with string `uri`, `name` and `type`, the form `isUploadFile` accepts for a file
 * that is not a Blob.
 */
const photo = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };

/** One call of every function of the app's service modules that talks to the service. */
const CALLS: Record<string, () => Promise<unknown>> = {
  // Each entry is a function, so nothing is sent until the test has installed its recorder.
  login: () => auth.login('tech@example.com', 'secret-enough'),
  signInNewAccount: () => auth.signInNewAccount(registration),
  revokeSession: () => auth.revokeSession(),
  sendContactMessage: () => contact.sendContactMessage({ message: 'hi' }),
  getStates: () => lists.getStates(),
  getPoolFinishes: () => lists.getPoolFinishes(),
  getProducts: () => lists.getProducts(),
  createNote: () => notes.createNote({ user: '1', pool: '3', note: 'hi' }),
  updateNote: () => notes.updateNote(4, { pool: '3', note: 'hi' }),
  deleteNote: () => notes.deleteNote(4),
  getPoolsByUser: () => pools.getPoolsByUser(),
  getPool: () => pools.getPool(3),
  createPool: () => pools.createPool(poolBody('1')),
  updatePool: () => pools.updatePool(3, poolBody('1')),
  archivePool: () => pools.archivePool(3),
  patchPool: () => pools.patchPool(3, { city: 'Shelbyville' }),
  getPoolActivity: () => pools.getPoolActivity(3),
  calculatePoolVolume: () =>
    pools.calculatePoolVolume({
      pool_shape: 'circ',
      sloping_slides: false,
      pool_length: '0',
      pool_width: '0',
      shallow_end_depth: '3',
      deep_end_depth: '6',
      pool_diameter: '20',
      kidney_large_diameter: '0',
      kidney_small_diameter: '0',
    }),
  setProfilePhoto: () => pools.setProfilePhoto(3, { profile_photo: photo }),
  removeProfilePhoto: () => pools.removeProfilePhoto(3),
  userExists: () => users.userExists('tech@example.com'),
  createUser: () => users.createUser(registration),
  sendResetCode: () => users.sendResetCode('tech@example.com'),
  resetPassword: () => users.resetPassword('tech@example.com', '123456', 'secret-enough'),
  getCurrentUser: () => users.getCurrentUser(),
  postWaterTest: () =>
    waterTestCalls.postWaterTest({
      user: '1',
      pool: 3,
      pool_volume: '15000 gal',
      pool_uses_salt: false,
      pool_finish: 'vinyl',
      test_method: 'strip-manual',
      readings: [
        { analyte: 'fc', value: 2, initial_value: 2 },
        { analyte: 'ph', value: 7.4, initial_value: 7.4 },
      ],
      issues: [],
      pool_system_type: 'pool',
    }),
  getWaterTest: () => waterTestCalls.getWaterTest(5),
};

describeOnce('the OpenAPI document of the real service', () => {
  const service = realServiceForSuite();

  test('lists every call the app makes', async () => {
    const answer = await fetch(`${service().url}/api/v2/openapi.json`);
    const doc = (await answer.json()) as { paths: Record<string, Record<string, unknown>> };
    // Flattens the document into "METHOD path" strings: a `patch` operation under `/notes/{id}/`
    // becomes `PATCH /notes/{id}/`.
    const documented = new Set(
      Object.entries(doc.paths).flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      ),
    );

    const calling = Object.entries(MODULES).flatMap(([, module]) =>
      Object.entries(module)
        .filter(([name, member]) => typeof member === 'function' && !NO_CALL.has(name))
        .map(([name]) => name),
    );
    // Equality works both ways: it fails for an export without a sample and for a sample whose
    // function is gone.
    expect(Object.keys(CALLS).sort()).toEqual(calling.sort());

    // Authorised calls read `userToken` from the mocked storage.
    seedStorage({ userToken: 'tok' });
    const recorder = installMockFetch([]);
    try {
      // The calls run one after another, and their outcome is ignored: only the request each one
      // sends matters here.
      for (const call of Object.values(CALLS)) await call().catch(() => undefined);
    } finally {
      recorder.restore();
    }
    // Brings a recorded path into the document's form: `notes/4/` gains a leading slash and
    // becomes `/notes/{id}/`. Only a segment made wholly of digits is replaced, and the lookahead
    // leaves the following slash in place.
    const made = recorder.unmatched.map(
      (request) => `${request.method} /${request.path.replace(/\/\d+(?=\/|$)/g, '/{id}')}`,
    );
    // A function that sent nothing would slip through the next check, which looks only at recorded
    // requests.
    expect(made).toHaveLength(Object.keys(CALLS).length);
    // Filtering first makes a failure print the undocumented calls themselves.
    expect(made.filter((call) => !documented.has(call))).toEqual([]);
    // Recorded paths are relative to the base address, so the comparison counts only if that
    // address belongs to the service whose document was read.
    expect(Config.BASE_API_URL).toContain(service().url);
  });
});
