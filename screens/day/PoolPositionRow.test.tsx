/*
 * Renders the row with a mocked location and a mocked pools PATCH, presses its one button and
 * checks the text shown and the requests sent. The two cases are the two outcomes of the lookup: a
 * fix is sent on unchanged, and null ends the attempt before the service is called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { currentPosition } from '../../app/platform/location';
import { seedStorage } from '../../test/mockStorage';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { settle } from '../../test/settle';
import { NO_POSITION, POSITION_SET, PoolPositionRow } from './PoolPositionRow';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/location', () => ({ currentPosition: jest.fn() }));

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  service = installMockFetch([{ method: 'PATCH', path: 'pools/3/', answer: { body: {} } }]);
});
afterEach(() => service.restore());

it.each([
  ['a fix', { latitude: 39.7, longitude: -89.6 }, POSITION_SET, 1],
  ['no fix (refused)', null, NO_POSITION, 0],
])('"Set position here" with %s', async (_why, fix, text, requests) => {
  jest.mocked(currentPosition).mockResolvedValue(fix);
  render(<PoolPositionRow customerId={3} hasPosition={false} />);
  expect(screen.getByText('No route position yet')).toBeTruthy();
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Set position here' })));
  expect(screen.getByText(text)).toBeTruthy();
  // A missing fix must send nothing at all, so the body is compared only in the case that has a
  // request 0.
  expect(service.requests).toHaveLength(requests);
  if (fix !== null) expect(service.requests[0]?.json).toEqual(fix);
});
