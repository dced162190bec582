import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { listenForReload } from '../../app/navigation/reloadRequests';
import type { ReloadKey, SignedInStackParamList } from '../../app/navigation/types';
import { db, outboxEntries } from '../../app/offline/device';
import type { ActivityEntry } from '@pellucor/contract';
import { deferred, installMockFetch, type MockRoute, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { settle } from '../../test/settle';

// Shared setup of the note and photo screen tests. Each test file still mocks storage and
// alerts itself, so that the mocks are in place before anything imports them.

/** The profile the note and photo screens are opened from. */
export const CALLER = {
  name: 'Customer Profile',
  params: { customerId: 3, customerName: 'Lee, Ann' },
};

/** An entry of customer 3 made on 5 March 2019, with the id, photo and note given. */
export function noteEntry(fields: Pick<ActivityEntry, 'id' | 'image' | 'note'>): ActivityEntry {
  return {
    id: fields.id,
    pool: 3,
    activity_type: 'note',
    created_at: '2019-03-05T10:00:00Z',
    private: false,
    image: fields.image,
    note: fields.note,
  };
}

let stopListening: (() => void) | null = null;

/**
 * Signs user 7 in, answers the calls with `routes` and silences the failure log; for a
 * `beforeEach`. `reloads` counts the reload requests made under `reloadKey`, the key the
 * caller hands to the screen. Hand the service to `stopNoteScreenService` after each test.
 */
export function startNoteScreenService(routes: MockRoute[]): {
  service: MockService;
  reloadKey: ReloadKey;
  reloads: jest.Mock;
} {
  seedStorage({ userToken: 'tok', userId: '7' });
  const reloads = jest.fn();
  const listener = listenForReload(reloads);
  stopListening = listener.stop;
  const service = installMockFetch(routes);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return { service, reloadKey: listener.key, reloads };
}

export function stopNoteScreenService(service: MockService): void {
  service.restore();
  stopListening?.();
  stopListening = null;
  jest.restoreAllMocks();
}

/** Renders the screen at `route` above the customer profile. */
export function openAboveProfile<P extends object>(
  Screen: ComponentType<P>,
  route: keyof SignedInStackParamList,
  params: object,
) {
  return renderWithProviders(Screen, { route, params, history: [CALLER] });
}

/** Presses the button and waits inside act for all it sets off: the save, the way back. */
export const press = (name: string) =>
  settle(() => fireEvent.press(screen.getByRole('button', { name })));

/** Makes the device's next save fail, as a full or broken disk would. */
export function failNextDeviceSave(): void {
  jest.spyOn(db, 'transact').mockRejectedValueOnce(new Error('the disk is full'));
}

/** Holds the device's next save until the returned function is called. */
export function holdNextDeviceSave(): () => void {
  const saving = deferred<void>();
  const transact = db.transact.bind(db);
  jest.spyOn(db, 'transact').mockImplementationOnce(async (work) => {
    await saving.promise;
    return transact(work);
  });
  return () => saving.resolve();
}

/** The outbox entries the service refused, with their reasons. */
export async function parkedReasons(): Promise<(string | undefined)[]> {
  return (await outboxEntries())
    .filter((entry) => entry.state === 'parked')
    .map((entry) => entry.reason);
}
