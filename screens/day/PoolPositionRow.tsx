/*
 * Shows one line of text and a button that saves the device's current position as the customer's.
 * A press asks for a fix, hands its latitude and longitude to the service and replaces the text
 * with the outcome. The row keeps only its own message and busy flag; hasPosition stays the
 * parent's to update.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentPosition } from '../../app/platform/location';
import { describeFailure } from '../../app/service/http';
import { setPoolPosition } from '../../app/service/visits';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { DayButton } from './DayButton';

export const POSITION_SET = 'Position set to where you are';
export const NO_POSITION = 'Your position is not available';
export const POSITION_FAILED = 'The position could not be saved. Try again.';

export interface PoolPositionRowProps {
  customerId: number;
  /** Whether the record has a position (from a first check-in or set here before). */
  hasPosition: boolean;
}

/** "Set position here": the customer's place on the route becomes where the phone stands. */
export function PoolPositionRow({ customerId, hasPosition }: PoolPositionRowProps) {
  // Null lets hasPosition choose the text; an outcome set here wins over the prop until the next
  // press clears it.
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const setHere = async () => {
    setBusy(true);
    setMessage(null);
    const position = await currentPosition();
    if (position === null) {
      // This early return skips the reset at the end, so the button has to be enabled again here.
      setBusy(false);
      setMessage(NO_POSITION);
      return;
    }
    try {
      await setPoolPosition(customerId, position.latitude, position.longitude);
      setMessage(POSITION_SET);
    } catch (error) {
      console.log('error: ', describeFailure(error));
      setMessage(POSITION_FAILED);
    }
    // Reached after a success and after a caught failure alike, so a failed save can be tried
    // again.
    setBusy(false);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.text}>
        {message ?? (hasPosition ? 'Route position saved' : 'No route position yet')}
      </Text>
      <DayButton title="Set position here" disabled={busy} onPress={() => void setHere()} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  text: { flex: 1, color: TextColors.muted, fontSize: ressponsiveFont(14, 16) },
});
