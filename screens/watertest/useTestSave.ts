import { useEffect, useRef, useState } from 'react';

import type { TreatmentPlan, WaterTestBody, WaterTestResult } from '@pellucor/contract';
import { requestReload } from '../../app/navigation/reloadRequests';
import type { ReloadKey } from '../../app/navigation/types';
import { describeFailure, isServiceError } from '../../app/service/http';
import { postWaterTest } from '../../app/offline/waterTests';
import { takeBegunSave } from './begunSaves';

/** Where the sending of a plan's test stands. */
export type TestSave =
  | { phase: 'stored' }
  | { phase: 'saving' }
  /** Kept on the device (no answer came): the outbox sends it when there is a connection. */
  | { phase: 'kept' }
  | { phase: 'failed'; offline: boolean; retry: () => void };

export type StoredTest = Pick<WaterTestResult, 'id' | 'created_at'>;

/**
 * Sends `unsaved` (a test whose plan is already on screen) once, as the screen opens, and
 * again on each retry after a failure. On success `onStored` gets the stored test's id and
 * time, and the screen behind `reloadKey` (the customer's profile beneath) is asked to reload
 * with the new test: that happens even when this screen has closed before the answer came.
 */
export function useTestSave(
  unsaved: WaterTestBody | undefined,
  shown: TreatmentPlan | undefined,
  onStored: (stored: StoredTest) => void,
  reloadKey: ReloadKey | undefined,
): TestSave {
  const [phase, setPhase] = useState<'stored' | 'saving' | 'kept' | 'failed'>(
    unsaved === undefined ? 'stored' : 'saving',
  );
  const [offline, setOffline] = useState(false);
  const open = useRef(true);
  const sent = useRef(false);

  const send = (body: WaterTestBody) => {
    setPhase('saving');
    (takeBegunSave(body) ?? postWaterTest(body, shown))
      .then((stored) => {
        requestReload(reloadKey);
        if (!open.current) return;
        onStored({ id: stored.id, created_at: stored.created_at });
        // Tests the device keeps to send later have ids of their own, below zero.
        setPhase(stored.id < 0 ? 'kept' : 'stored');
      })
      .catch((failure: unknown) => {
        console.log('error: ', describeFailure(failure));
        if (!open.current) return;
        setOffline(isServiceError(failure) && failure.status === 0);
        setPhase('failed');
      });
  };

  useEffect(() => {
    open.current = true;
    // Once per screen, however often the effect runs.
    if (unsaved !== undefined && !sent.current) {
      sent.current = true;
      send(unsaved);
    }
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase !== 'failed') return { phase };
  return {
    phase,
    offline,
    retry: () => {
      if (unsaved !== undefined) send(unsaved);
    },
  };
}
