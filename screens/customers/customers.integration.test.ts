/**
 * Node's own environment, whose fetch reaches the real service.
 * @jest-environment node
 */
import { findSanitizerProducts, getProducts } from '../../app/service/lists';
import {
  archivePool,
  calculatePoolVolume,
  createPool,
  getPool,
  getPoolsByUser,
  updatePool,
} from '../../app/service/pools';
import { Validation } from '../../common/Validation';
import { seedStorage } from '../../test/mockStorage';
import {
  describeOnce,
  poolBody,
  realServiceForSuite,
  signInWithPool,
  signUp,
} from '../../test/realServiceFixtures';
import { buildRegistrationRecord } from '../accounts/registration';
import { volumeRequest, emptyDimensions } from '../volume/volumeCalculation';
import { listableCustomers } from './customerList';
import {
  buildPoolRecord,
  emptyFormValues,
  formValuesFromRecord,
  type FilledFormValues,
} from './poolRecord';

// Lifted above the imports by Jest, so the service modules load with the mock from the same module
// that provides `seedStorage`.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

describeOnce('customers against the real service', () => {
  realServiceForSuite();

  // One customer goes through its whole life here. The steps depend on each other: the listing
  // supplies the id that the edit, the reread and the archiving use.
  test('creates, edits, lists and archives a customer', async () => {
    const account = buildRegistrationRecord(
      {
        email: 'pool.tech@example.com',
        password: 'first#Pass1',
        firstName: 'Tess',
        lastName: 'Tester',
        businessName: 'Tess Pools',
        phoneNumber: '5551234567',
        city: 'Austin',
      },
      2,
    );
    const session = await signUp(account);
    const userId = String(session.userId);

    // A failed lookup stops the test at the next line. The zero ids after it just satisfy the type
    // checker, which `expect` does not narrow.
    const found = findSanitizerProducts(await getProducts());
    expect(found).not.toBeNull();
    const products = found ?? { saltId: 0, chlorineId: 0 };
    const values: FilledFormValues = {
      ...emptyFormValues,
      lastName: 'Lee',
      streetAddress: '12 Oak St',
      city: 'springfield',
      state: 46,
      zipCode: '62704',
      volume: '15000',
      finish: 'Vinyl',
      systemType: 'pool',
      usesSalt: true,
    };
    await createPool(buildPoolRecord(values, userId, products));

    const [created] = listableCustomers(await getPoolsByUser());
    // No ground type was chosen, so null was sent for it; `addressType` kept its default of true,
    // which comes back as `is_commercial`.
    expect(created).toMatchObject({
      last_name: 'Lee',
      street_address_2: '12 Oak St',
      state: 46,
      uses_salt: true,
      is_commercial: true,
      is_above_ground: null,
    });
    const id = created?.id ?? -1;
    // The volume goes as text and may come back as a number; the form reads either.
    const edited = {
      ...formValuesFromRecord(await getPool(id)),
      firstName: 'Ann',
      volume: '16000',
    };
    expect(edited.volume).toBe('16000');
    // `formValuesFromRecord` sets every form key, so `edited` decides all the values sent.
    // Spreading `values` underneath lets the type checker see the required ones as present.
    await updatePool(id, buildPoolRecord({ ...values, ...edited }, userId, products));
    const reread = await getPool(id);
    expect(reread).toMatchObject({ first_name: 'Ann', last_name: 'Lee' });
    expect(Number(reread.volume)).toBe(16000);

    await archivePool(id);
    const all = await getPoolsByUser();
    // Archiving keeps the record: the raw answer still holds it, flagged, and `listableCustomers`
    // is what hides it. The text "detail" makes a failure show that the answer was no list.
    expect(Array.isArray(all) ? all.find((pool) => pool.id === id)?.archived : 'detail').toBe(true);
    expect(listableCustomers(all)).toEqual([]);
  }, 60_000);

  test('saves every volume text the form accepts, as its number', async () => {
    const { userId, poolId } = await signInWithPool('volumes@example.com', 'first#Pass1');
    // The texts are sent as typed, blanks and exponents included; ".35E3" is 0.35 x 1000 = 350.
    const accepted: [string, number][] = [
      ['5e3', 5000],
      ['+500', 500],
      [' 350 ', 350],
      ['349.5', 349.5],
      ['350.', 350],
      ['.35E3', 350],
      ['1000000', 1_000_000],
    ];
    for (const [text, gallons] of accepted) {
      // Pairing the result with its text makes a failure name the entry that broke.
      expect([text, Validation.volume(text)]).toEqual([text, true]);
      // All entries overwrite the same pool, so the rounds must run one after another, with the
      // read following its own update.
      await updatePool(poolId, poolBody(userId, { volume: text }));
      expect([text, Number((await getPool(poolId)).volume)]).toEqual([text, gallons]);
    }
  }, 60_000);

  test('calculates a volume with half-foot depths, without a token', async () => {
    // Empties the stored values so that no earlier sign-in supplies a token.
    seedStorage({});
    // The average depth is (3.5 + 7.5) / 2 = 5.5, so 32 x 16 x 5.5 = 2816 cubic feet, and 2816 x
    // 7.48 = 21063.68.
    const volume = await calculatePoolVolume(
      volumeRequest('rect', false, {
        ...emptyDimensions,
        length: '32',
        width: '16',
        shallowDepth: '3.5',
        deepDepth: '7.5',
      }),
    );
    // 32 x 16 ft at an average 5.5 ft, 7.48 gallons to the cubic foot
    expect(volume).toBeCloseTo(21063.68, 2);
  }, 60_000);
});
