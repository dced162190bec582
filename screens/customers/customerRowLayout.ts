import type { PoolRecord } from '@pellucor/contract';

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
