/*
 * Drives the outbox screen with the real outbox functions behind it, over mocked storage and a
 * mocked service. Each test parks a note straight in the device's database, presses the screen's
 * buttons, then checks what the outbox still holds and what reached the service. The alert is a
 * mock too, so a test answers the confirmation by calling its buttons' handlers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';
import { showAlert } from '../platform/alert';
import { db, outboxEntries } from './device';
import { appendEntry, park } from './outbox';
import OutboxScreen, { DISCARD_TITLE } from './OutboxScreen';

// Jest lifts these calls above the imports, so the factory loads its mock with `require`.
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  jest.mocked(showAlert).mockReset();
  service = installMockFetch([
    { method: 'POST', path: 'notes/', answer: { status: 201, body: null } },
  ]);
});
afterEach(() => service.restore());

/** A note the service refused earlier, as it waits under "Needs attention". */
async function parkedNote(text: string, reason: string) {
  await db.transact(async (tx) => {
    const entry = await appendEntry(tx, 'refused-key', {
      kind: 'note.create',
      localId: -1,
      poolId: 3,
      user: '7',
      note: text,
      isPrivate: false,
      createdAt: '2027-01-02T10:00:00Z',
    });
    await park(tx, entry, 400, reason);
  });
}

const open = () => renderWithProviders(OutboxScreen, { route: 'Outbox' });

test('a refused note shows its reason, and goes again as corrected under a new key', async () => {
  await parkedNote('', 'note must not be empty');
  await open();
  expect(await screen.findByText('note must not be empty')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Text to send'), 'Filter cleaned');
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'SEND AGAIN' })));
  await waitFor(() => expect(service.requests).toHaveLength(1));
  const [sent] = service.requests;
  expect(sent?.parts).toContainEqual(['note', 'Filter cleaned']);
  // `resend` stores the note under a fresh id, and an entry's id is what goes out as this header.
  expect(sent?.headers['Idempotency-Key']).not.toBe('refused-key');
  // The entry leaves the outbox only once the 201 has been handled, which is after the request was
  // recorded, hence the wait.
  await waitFor(async () => expect(await outboxEntries()).toEqual([]));
});

test('Discard asks first; only its confirmation drops the change', async () => {
  await parkedNote('Chlorinator offline', 'Pool not found');
  await open();
  await screen.findByText('Pool not found');
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'DISCARD' })));
  const [title, , buttons] = jest.mocked(showAlert).mock.calls[0] ?? [];
  expect(title).toBe(DISCARD_TITLE);
  // Button 0 is Cancel. It has no `onPress`, so the optional call does nothing and the entry
  // stays.
  await settle(() => buttons?.[0]?.onPress?.());
  expect(await outboxEntries()).toHaveLength(1);
  // Button 1 is Discard, whose handler removes the entry and then has the list read again.
  await settle(() => buttons?.[1]?.onPress?.());
  expect(await outboxEntries()).toEqual([]);
  await waitFor(() => expect(screen.queryByText('Pool not found')).toBeNull());
  expect(service.requests).toEqual([]);
});
