/*
 * Draws one stop of the day as a card and reports what is done on it through a shared set of
 * actions, each given the stop. The stop's visit picks the buttons: none yet offers start and
 * skip, one on site offers finish, and a done one that isn't waiting offers a resend. Order
 * changes come from the arrow buttons, from dragging the number or from accessibility actions on
 * the same handle, and the owner carries them out. Each layout reports the card's height, which
 * the owner needs to place a drag.
 */
import { memo } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayStop } from '@pellucor/contract';
import { isWaiting } from '../../app/offline/views';
import { WaitingMark } from '../../app/offline/WaitingMark';
import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { DayButton } from './DayButton';
import { reportText, statusText, stopAddress, stopName } from './dayTexts';
import { useDragToReorder } from './useDragToReorder';

/**
 * Each method takes the stop, so one object can serve every card without closures made per card,
 * which would defeat the memo on StopCard.
 */
export interface StopActions {
  open(stop: DayStop): void;
  /**
   * Moves by one place; the card calls it only when there is a neighbour on that side.
   */
  move(stop: DayStop, by: -1 | 1): void;
  /** The stop was dragged `dy` points (up is negative) and let go. */
  drop(stop: DayStop, dy: number): void;
  /** The card's height, for working out where a drag lands. */
  measured(stop: DayStop, height: number): void;
  directions(stop: DayStop): void;
  start(stop: DayStop): void;
  finish(stop: DayStop): void;
  /**
   * Carries no reason, so the owner has to ask for it.
   */
  skip(stop: DayStop): void;
  resend(stop: DayStop): void;
}

export interface StopCardProps {
  stop: DayStop;
  /** Its place in the day, from 0. */
  index: number;
  /**
   * With the index it tells the last card: index 2 of 3 has its down arrow disabled.
   */
  count: number;
  /** The clock the time on site is counted to. */
  now: number;
  /** A write of this stop is under way: its buttons wait. */
  sending: boolean;
  /**
   * Should stay the same object between renders, since memo compares props by identity.
   */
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
  // Null until the visit is started or skipped; the status, the report and the buttons below
  // follow from it.
  const visit = stop.visit;
  // The clock comes in as a prop, so the minutes on site advance only when the owner passes a
  // later now.
  const status = statusText(visit, now);
  // Null means there is nothing to say about a report, and the line is then left out.
  const report = reportText(visit);
  const tone = STATUS_TONES[visit?.status ?? 'todo'];
  // The callback gets only the distance, so the stop is added here. The offset shifts the whole
  // card, but the handlers sit on the number alone, and on the web they are not attached.
  const drag = useDragToReorder((dy) => actions.drop(stop, dy));
  return (
    <Animated.View
      style={[styles.card, { transform: [{ translateY: drag.offset }] }]}
      testID={`stop-${stop.pool}`}
      onLayout={(event) => actions.measured(stop, event.nativeEvent.layout.height)}
    >
      <View style={styles.top}>
        {Platform.OS === 'web' ? (
          <Text style={styles.number}>{index + 1}</Text>
        ) : (
          // On a phone the number is also the handle to drag the stop by; screen readers
          // move it with the adjustable actions, as the arrows do.
          <View
            {...drag.handlers}
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel={`Reorder ${name}, stop ${index + 1} of ${count}`}
            accessibilityActions={[
              { name: 'decrement', label: 'Move up' },
              { name: 'increment', label: 'Move down' },
            ]}
            onAccessibilityAction={(event) => {
              // Decrement means up because places count from the top. At index 0 it is ignored,
              // matching the disabled up arrow.
              if (event.nativeEvent.actionName === 'decrement' && index > 0) actions.move(stop, -1);
              // With 3 stops, index 1 may still go down (1 < 2) and index 2 may not.
              if (event.nativeEvent.actionName === 'increment' && index < count - 1) {
                actions.move(stop, 1);
              }
            }}
            style={styles.handle}
          >
            <Text style={styles.number}>{index + 1}</Text>
            <Text style={styles.grip}>≡</Text>
          </View>
        )}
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
      {visit !== null && <WaitingMark item={visit} />}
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
        {/* A report is resent by the service's visit: once the finish has reached it. */}
        {visit?.status === 'done' && !isWaiting(visit) && (
          <DayButton
            title="Resend report"
            accessibilityLabel={`Resend report to ${name}`}
            disabled={sending}
            onPress={() => actions.resend(stop)}
          />
        )}
      </View>
    </Animated.View>
  );
}

/**
 * Skips the redraw while every prop is identical; a new now or a new stop object still gets
 * through.
 */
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
  handle: { width: 36, minHeight: 44, alignItems: 'flex-start' },
  grip: { fontSize: ressponsiveFont(18, 20), color: Colors.secondaryTextColor },
  names: { flex: 1, minHeight: 44, paddingRight: 8 },
  name: { fontSize: ressponsiveFont(18, 20), fontWeight: 'bold', color: Colors.textColor },
  address: { fontSize: ressponsiveFont(15, 17), color: TextColors.muted, marginTop: 2 },
  moves: { flexDirection: 'row', gap: 6 },
  status: { fontSize: ressponsiveFont(17, 19), fontWeight: 'bold', marginTop: 8 },
  report: { fontSize: ressponsiveFont(14, 16), color: TextColors.muted, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
