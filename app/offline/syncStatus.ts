import { useSyncExternalStore } from 'react';

// The one small status of the outbox that the customer list's header and the drawer show.

export interface SyncStatus {
  online: boolean;
  sending: boolean;
  /** Writes not yet sent, parked ones not counted. */
  waiting: number;
  /** Writes the service refused, waiting for the technician. */
  parked: number;
}

let status: SyncStatus = { online: true, sending: false, waiting: 0, parked: 0 };
const listeners = new Set<() => void>();

export function currentStatus(): SyncStatus {
  return status;
}

const doneListeners = new Set<() => void>();

/** Calls `listener` each time a send of the outbox ends. */
export function onSendingDone(listener: () => void): () => void {
  doneListeners.add(listener);
  return () => {
    doneListeners.delete(listener);
  };
}

export function setStatus(next: Partial<SyncStatus>): void {
  const merged = { ...status, ...next };
  const doneSending = status.sending && !merged.sending;
  if (doneSending) for (const listener of [...doneListeners]) listener();
  if (
    merged.online === status.online &&
    merged.sending === status.sending &&
    merged.waiting === status.waiting &&
    merged.parked === status.parked
  ) {
    return;
  }
  status = merged;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(subscribe, currentStatus, currentStatus);
}

/** The status in a few words, e.g. "Offline · 3 waiting" or "1 needs attention". */
export function statusText({ online, sending, waiting, parked }: SyncStatus): string {
  if (sending && online) return 'Sending…';
  if (parked > 0) return parked === 1 ? '1 needs attention' : `${parked} need attention`;
  if (!online) return waiting > 0 ? `Offline · ${waiting} waiting` : 'Offline';
  if (waiting > 0) return `${waiting} waiting`;
  return 'All changes sent';
}

/** "3 changes haven't been sent. Sign out anyway?"; null when nothing is unsent. */
export function signOutWarning(unsent: number): string | null {
  if (unsent === 0) return null;
  return `${unsent} ${unsent === 1 ? "change hasn't" : "changes haven't"} been sent. Sign out anyway?`;
}
