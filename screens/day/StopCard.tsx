import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayStop } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { DayButton } from './DayButton';
import { reportText, statusText, stopAddress, stopName } from './dayTexts';

export interface StopActions {
  open(stop: DayStop): void;
  move(stop: DayStop, by: -1 | 1): void;
  directions(stop: DayStop): void;
  start(stop: DayStop): void;
  finish(stop: DayStop): void;
  skip(stop: DayStop): void;
  resend(stop: DayStop): void;
}

export interface StopCardProps {
  stop: DayStop;
  /** Its place in the day, from 0. */
  index: number;
  count: number;
  /** The clock the time on site is counted to. */
  now: number;
  /** A write of this stop is under way: its buttons wait. */
  sending: boolean;
  actions: StopActions;
}

const STATUS_TONES = {
  todo: Colors.textColor,
  on_site: '#1B6E3A',
  done: Colors.primaryBlue,
  skipped: '#8A4B00',
} as const;

function StopCardView({ stop, index, count, now, sending, actions }: StopCardProps) {
  const name = stopName(stop);
  const address = stopAddress(stop);
  const visit = stop.visit;
  const status = statusText(visit, now);
  const report = reportText(visit);
  const tone = STATUS_TONES[visit?.status ?? 'todo'];
  return (
    <View style={styles.card} testID={`stop-${stop.pool}`}>
      <View style={styles.top}>
        <Text style={styles.number}>{index + 1}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${address}`}
          onPress={() => actions.open(stop)}
          style={styles.names}
        >
          <Text style={styles.name} numberOfLines={1}>
            {/* The space keeps the name and the street apart as words for the button's name. */}
            {`${name} `}
          </Text>
          <Text style={styles.address} numberOfLines={2}>
            {stop.street_address_2}
          </Text>
        </Pressable>
        <View style={styles.moves}>
          <DayButton
            title="▲"
            accessibilityLabel={`Move ${name} up`}
            tone="quiet"
            disabled={index === 0}
            onPress={() => actions.move(stop, -1)}
          />
          <DayButton
            title="▼"
            accessibilityLabel={`Move ${name} down`}
            tone="quiet"
            disabled={index === count - 1}
            onPress={() => actions.move(stop, 1)}
          />
        </View>
      </View>
      <Text style={[styles.status, { color: tone }]}>{status}</Text>
      {report !== null && <Text style={styles.report}>{report}</Text>}
      <View style={styles.buttons}>
        <DayButton
          title="Directions"
          accessibilityLabel={`Directions to ${name}`}
          onPress={() => actions.directions(stop)}
        />
        {visit === null && (
          <>
            <DayButton
              title="Start visit"
              accessibilityLabel={`Start visit at ${name}`}
              tone="primary"
              disabled={sending}
              onPress={() => actions.start(stop)}
            />
            <DayButton
              title="Skip"
              accessibilityLabel={`Skip ${name}`}
              disabled={sending}
              onPress={() => actions.skip(stop)}
            />
          </>
        )}
        {visit?.status === 'on_site' && (
          <DayButton
            title="Finish visit"
            accessibilityLabel={`Finish visit at ${name}`}
            tone="primary"
            disabled={sending}
            onPress={() => actions.finish(stop)}
          />
        )}
        {visit?.status === 'done' && (
          <DayButton
            title="Resend report"
            accessibilityLabel={`Resend report to ${name}`}
            disabled={sending}
            onPress={() => actions.resend(stop)}
          />
        )}
      </View>
    </View>
  );
}

export const StopCard = memo(StopCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 12,
    marginHorizontal: 12,
    marginTop: 10,
    borderWidth: 1,
    borderColor: '#D5DADD',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  number: {
    width: 28,
    fontSize: ressponsiveFont(18, 20),
    fontWeight: 'bold',
    color: Colors.primaryBlue,
    paddingTop: 2,
  },
  names: { flex: 1, minHeight: 44, paddingRight: 8 },
  name: { fontSize: ressponsiveFont(18, 20), fontWeight: 'bold', color: Colors.textColor },
  address: { fontSize: ressponsiveFont(15, 17), color: TextColors.muted, marginTop: 2 },
  moves: { flexDirection: 'row', gap: 6 },
  status: { fontSize: ressponsiveFont(17, 19), fontWeight: 'bold', marginTop: 8 },
  report: { fontSize: ressponsiveFont(14, 16), color: TextColors.muted, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
