import type { PoolRecord } from '@pellucor/contract';

import { isWaiting } from '../../app/offline/views';
import { WAITING_TO_SEND } from '../../app/offline/WaitingMark';
import { getNormalisedValue } from '../../common/scaling';

/** Every row has this height, so the list can place rows without measuring them. */
export const ROW_HEIGHT = getNormalisedValue(70);

export interface CustomerRowProps {
  record: PoolRecord;
  name: string;
  address: string;
  /** The second, fourth... rows are tinted. */
  tinted: boolean;
  onPress: (record: PoolRecord, name: string) => void;
}

/** The row's second line: the mark first, as a long address would cut it off. */
export function addressLineOf(record: PoolRecord, address: string): string {
  return isWaiting(record) ? `${WAITING_TO_SEND} · ${address}` : address;
}
