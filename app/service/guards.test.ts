/*
 * Runs each guard on accepted and refused values, mainly to fix which members may be absent and
 * which may not.
 */
import { isActivityList, isLoginAnswer, isPoolRecord, isWaterTestResult } from './guards';

const user = { id: 7, email: 'a@b.co', first_name: 'Ann', last_name: 'Lee' };

// A missing first name fails a login, whereas a pool needs just its id and takes its volume as
// text or number. An empty object is a valid water test result, but an empty list is not.
test.each([
  [isLoginAnswer, { token: 't', user }, true],
  [isLoginAnswer, { token: 't', user: { ...user, first_name: undefined } }, false],
  [isLoginAnswer, { user }, false],
  [isPoolRecord, { id: 3, volume: '15000', is_above_ground: null, profile_photo: '' }, true],
  [isPoolRecord, { id: 3, volume: 15000 }, true],
  [isPoolRecord, { id: '3' }, false],
  [isPoolRecord, { id: 3, city: 12 }, false],
  [isActivityList, [{ id: 1, pool: 3, activity_type: 'note', created_at: 'x', note: null }], true],
  [isActivityList, [{ id: 1, pool: 3, activity_type: 'note' }], false],
  [isActivityList, { detail: 'none' }, false],
  [isWaterTestResult, {}, true],
  [isWaterTestResult, { readings: [{ analyte: 'fc', value: '2.50' }], recommendations: [] }, true],
  [isWaterTestResult, { recommendations: [{ title: 'Shock', product_options: null }] }, true],
  [isWaterTestResult, { readings: 'fc=2' }, false],
  [isWaterTestResult, [], false],
])('%p accepts %j: %p', (guard, value, expected) => {
  expect(guard(value)).toBe(expected);
});
