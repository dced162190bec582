/*
 * Shows what the outbox holds and lets the technician act on it. The entries are read from the
 * device's database into state, split by their `state`, and drawn as cards for the parked ones and
 * plain lines for the waiting ones. A card sends its entry again or discards it through `device`,
 * then calls back to have the list read afresh. The status line comes from the shared sync status,
 * whose changes also trigger a new read.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { AppButton } from '../../common/controls/AppButton';
import { Screen } from '../../common/controls/Screen';
import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { correctableText, describeWrite, withText } from './describeWrite';
import { discard, outboxEntries, resend, sendNow } from './device';
import type { OutboxEntry } from './outboxTypes';
import { statusText, useSyncStatus } from './syncStatus';

export const DISCARD_TITLE = 'Discard this change?';
export const DISCARD_MESSAGE = 'It will not be sent, and it cannot be brought back.';

/** The changes saved on this device: those the service refused, then those waiting. */
export default function OutboxScreen() {
  const status = useSyncStatus();
  const [entries, setEntries] = useState<OutboxEntry[]>([]);
  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs on mount and on a status change only. A new function each time would rerun the effect
  // after every render, and each read sets state again. A failed read leaves the list as it was.
  const reload = useCallback(() => {
    outboxEntries().then(setEntries, () => undefined);
  }, []);
  // The list follows the status: each send, park or discard changes it.
  useEffect(reload, [reload, status]);

  // Filtering keeps the order of `outboxEntries`, so both groups stay in the order written.
  const parked = entries.filter((entry) => entry.state === 'parked');
  const waiting = entries.filter((entry) => entry.state === 'waiting');

  return (
    <Screen preset="scroll">
      <Text style={styles.status} accessibilityRole="text">
        {statusText(status)}
      </Text>
      {waiting.length > 0 ? <AppButton title="Send now" onPress={() => void sendNow()} /> : null}
      {parked.length > 0 ? <Text style={styles.section}>Needs attention</Text> : null}
      {parked.map((entry) => (
        <ParkedEntry key={entry.id} entry={entry} onChanged={reload} />
      ))}
      {waiting.length > 0 ? <Text style={styles.section}>Waiting to send</Text> : null}
      {waiting.map((entry) => (
        <Text key={entry.id} style={styles.waiting}>
          {describeWrite(entry.write)}
        </Text>
      ))}
    </Screen>
  );
}

/**
 * Keeps its own draft of the text. The card is keyed by entry id and `resend` gives a new id, so a
 * write refused a second time gets a new card that starts from the text last sent.
 */
function ParkedEntry({ entry, onChanged }: { entry: OutboxEntry; onChanged: () => void }) {
  // Undefined means the write has no text to correct. An empty note gives '' instead, and still
  // gets its input, so the checks below compare with undefined rather than test for truth.
  const original = correctableText(entry.write);
  const [text, setText] = useState(original ?? '');
  const description = describeWrite(entry.write);

  const confirmDiscard = () =>
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        // `discard` also drops the writes that wait on a record this entry creates, so the whole
        // list is read again, not just this card removed.
        onPress: () => void discard(entry.id).then(onChanged),
      },
    ]);
  // With no correctable text, `resend` gets undefined and keeps the stored write. Otherwise it
  // gets a copy with only `note` replaced: '' corrected to 'Filter cleaned' keeps its pool and
  // creation time.
  const sendAgain = () =>
    void resend(entry.id, original === undefined ? undefined : withText(entry.write, text)).then(
      onChanged,
    );

  return (
    <View style={styles.card} testID={`parked ${entry.id}`}>
      <Text style={styles.description}>{description}</Text>
      <Text style={styles.reason}>{entry.reason}</Text>
      {original !== undefined ? (
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          accessibilityLabel="Text to send"
          style={styles.input}
        />
      ) : null}
      <View style={styles.actions}>
        <AppButton title="Send again" onPress={sendAgain} />
        <AppButton title="Discard" isCancel onPress={confirmDiscard} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  status: {
    color: Colors.textColor,
    fontSize: ressponsiveFont(16, 18),
    fontWeight: '600',
    marginVertical: 12,
    marginHorizontal: 16,
  },
  section: {
    color: Colors.textColor,
    fontSize: ressponsiveFont(15, 17),
    fontWeight: 'bold',
    marginTop: 16,
    marginHorizontal: 16,
  },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 4,
    padding: 12,
    marginHorizontal: 12,
    marginTop: 8,
  },
  description: { color: Colors.textColor, fontSize: ressponsiveFont(14, 16) },
  reason: { color: TextColors.error, fontSize: ressponsiveFont(14, 16), marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: Colors.secondaryTextGray,
    borderRadius: 4,
    padding: 8,
    marginTop: 8,
    color: Colors.textColor,
    fontSize: ressponsiveFont(14, 16),
  },
  actions: { marginTop: 8 },
  waiting: {
    color: Colors.textColor,
    fontSize: ressponsiveFont(14, 16),
    marginHorizontal: 16,
    marginTop: 6,
  },
});
