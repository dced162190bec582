/*
 * Renders the profile in a browser-like environment with storage and pool reads replaced, then
 * clicks the address and checks which page would open. The address appears only after both
 * replaced reads have answered.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import CustomerProfileScreen from './CustomerProfileScreen';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// The shared fetch stand-in builds Response objects, which jsdom lacks.
jest.mock('../../app/service/pools', () => {
  // Loaded inside the factory because Jest lifts the mock above the imports.
  const { entry: mockEntry, pool: mockPool } = require('./profileTestHarness');
  return {
    getPoolActivity: jest.fn(async () => [mockEntry(1, '2019-03-05T12:00:00Z')]),
    getPool: jest.fn(async () => mockPool),
  };
});

beforeEach(() => seedStorage({ userToken: 'tok', userId: '7' }));

test('in a browser the address opens a maps search page in a new tab', async () => {
  // Nothing really opens; the replacement only records its arguments.
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  await renderWithProviders(CustomerProfileScreen, {
    route: 'Customer Profile',
    params: { customerId: 12, customerName: 'Smith, John' },
  });
  const address = await screen.findByText('12 Oak St, Springfield, IL 62704');
  await act(async () => {
    fireEvent.click(address);
  });
  // The address is percent-encoded here: a space becomes %20 and a comma %2C.
  expect(open).toHaveBeenCalledWith(
    'https://www.google.com/maps/search/?api=1&query=12%20Oak%20St%2C%20Springfield%2C%20IL%2062704',
    '_blank',
    'noopener,noreferrer',
  );
  open.mockRestore();
});
