/*
 * Shows one day's stops and turns the technician's taps on them into writes. `date` drives
 * reading: when it changes, `load` clears nothing itself but shows the day kept on the device and
 * then puts the service's answer in its place. Writes go through `send`, which marks the stop as
 * busy, runs the write, and then either folds an answered visit into `plan` or reads the kept day
 * again. Reads that end after the screen is gone or after the date has moved on are dropped, by
 * way of the `mounted` and `shownDate` refs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DayPlan, DayStop } from '@pellucor/contract';
import type { DrawerScreenPropsOf } from '../../app/navigation/types';
import { deviceTimeZone } from '../../app/platform/device';
import { currentPosition } from '../../app/platform/location';
import { describeFailure } from '../../app/service/http';
import { isAnswer } from '../../app/service/answers';
import { onSendingDone } from '../../app/offline/syncStatus';
import { WaitingMark } from '../../app/offline/WaitingMark';
import {
  finishVisit,
  getDay,
  keptDay,
  resendReport,
  saveRouteOrder,
  skipVisit,
  startVisit,
} from '../../app/offline/visits';
import { Colors } from '../../common/Colors';
import { Screen } from '../../common/controls/Screen';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { openAddressInMaps } from '../customers/mapLink';
import { useProfileOpener } from '../customers/profileReadsAhead';
import { DayButton } from './DayButton';
import { bestDayOrder, moved, withVisit } from './dayPlan';
import { dropIndex, movedTo } from './dragOrder';
import { addDays, dayTitle, localDay, progressText, stopAddress, stopName } from './dayTexts';
import { SkipDialog } from './SkipDialog';
import { StopCard, type StopActions } from './StopCard';

export const LOAD_FAILED =
  "The day's stops could not be loaded. Check the connection and try again.";
export const NO_STOPS = 'No customers are due on this day.';

/** How often "On site 12 min" counts on. */
const TICK_MS = 30_000;

/**
 * A write that failed. `retry` is the same `attempt` closure that failed, so it repeats the write
 * with the values captured when the user acted.
 */
interface FailedWrite {
  text: string;
  retry: () => void;
}

const logError = (error: unknown) => console.log('error: ', describeFailure(error));

export default function TodayScreen({ navigation }: DrawerScreenPropsOf<'Today'>) {
  // State rather than a constant, because the screen can stay open past midnight; the focus
  // listener refreshes it and leaves `date` on the day being viewed.
  const [today, setToday] = useState(() => localDay(new Date()));
  const [date, setDate] = useState(today);
  const [plan, setPlan] = useState<DayPlan | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [failed, setFailed] = useState<FailedWrite | null>(null);
  // Pools with a write under way. It is replaced by a new Set at each change, since React skips a
  // render when the state keeps the same reference.
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  const [skipping, setSkipping] = useState<DayStop | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const mounted = useRef(true);
  // Card heights by pool, filled by `measured` and read by `drop`. A ref, because a new height
  // alone needs no new render.
  const heights = useRef(new Map<number, number>());
  const shownDate = useRef(date);
  // Written at each render so that a pending read can compare the day it asked for with the day
  // now in view. If 2 January is still loading when the user steps to 3 January, its answer finds
  // a different date here and is ignored.
  shownDate.current = date;

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: React's strict mode runs the cleanup and then
    // the effect a second time in development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The day as the device has it now, with the changes still waiting to be sent. */
  const showKept = useCallback(() => {
    const asked = date;
    return keptDay(asked).then((kept) => {
      if (kept !== undefined && mounted.current && shownDate.current === asked) setPlan(kept);
      return kept;
    });
  }, [date]);

  // The service is asked only after the kept day has been read, so the older copy cannot overwrite
  // the newer answer. The first `catch` lets the request go ahead even when reading the device
  // fails.
  const load = useCallback(() => {
    const asked = date;
    setLoading(true);
    // The kept day shows at once; the service's answer replaces it when it comes.
    showKept()
      .catch(() => undefined)
      .then(() => getDay(asked))
      .then((answer) => {
        if (!mounted.current || shownDate.current !== asked) return;
        setPlan(answer);
        setLoadFailed(false);
      })
      .catch((error: unknown) => {
        logError(error);
        if (mounted.current && shownDate.current === asked) setLoadFailed(true);
      })
      .finally(() => {
        // A late read for another day must not end the loading state of the day now in view.
        if (mounted.current && shownDate.current === asked) setLoading(false);
      });
  }, [date, showKept]);

  useEffect(() => {
    // Removes the previous day's stops before they can appear under the new date. `load` gets a
    // new identity only with a new `date`, so a reload on focus keeps the list on screen.
    setPlan(null);
    load();
  }, [load]);

  // Each send of the outbox may have settled a visit: the card shows the service's answer.
  useEffect(() => onSendingDone(() => void showKept().catch(logError)), [showKept]);

  // Back from a profile (a test or a note taken at the stop), the day is read again.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        setToday(localDay(new Date()));
        load();
      }),
    [navigation, load],
  );

  const anyOnSite = plan?.stops.some((stop) => stop.visit?.status === 'on_site') ?? false;
  // The clock runs only while a stop is on site. Depending on the boolean instead of `plan` keeps
  // the interval going when the plan is replaced during a visit.
  useEffect(() => {
    if (!anyOnSite) return undefined;
    // `now` may be old, as no timer ran before this; without this step the first minutes shown
    // would be wrong until the next tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [anyOnSite]);

  /** Runs one write for a stop; a failure is shown with the means to send it again. */
  const send = useCallback(
    (pool: number, text: string, write: () => Promise<unknown>) => {
      const attempt = () => {
        setFailed(null);
        setSending((old) => new Set(old).add(pool));
        write()
          .then(async (answer) => {
            if (!mounted.current) return;
            // A resend answers at once; the other writes are kept on the device first.
            if (isAnswer('Visit', answer)) {
              // The updater form applies the visit to the newest plan, not to the one in view when
              // the write began.
              setPlan((old) => (old === null ? old : withVisit(old, answer)));
            } else {
              // Awaited so that the stop stays marked as sending until the kept day has been read.
              await showKept();
            }
          })
          .catch((error: unknown) => {
            logError(error);
            if (mounted.current) setFailed({ text, retry: attempt });
          })
          .finally(() => {
            if (!mounted.current) return;
            setSending((old) => {
              const next = new Set(old);
              next.delete(pool);
              return next;
            });
          });
      };
      attempt();
    },
    [showKept],
  );

  // The new order is shown before it is saved. If the write fails, it stays on screen, and "Try
  // again" sends the same `next`.
  const saveOrder = useCallback(
    (next: DayPlan) => {
      setPlan(next);
      // The order belongs to no single stop, so 0 takes the place of a pool in `sending`.
      send(0, 'The new order was not saved.', () =>
        saveRouteOrder({ weekday: next.weekday, pools: next.stops.map((stop) => stop.pool) }),
      );
    },
    [send],
  );

  const openProfile = useProfileOpener((customerId, customerName) =>
    navigation.navigate('Customer Profile', { customerId, customerName }),
  );
  // Rebuilt when the plan or date changes, so the handlers work on the day in view and not on an
  // earlier one.
  const actions: StopActions = useMemo(
    () => ({
      open: (stop) => openProfile(stop.pool, stopName(stop)),
      move: (stop, by) => {
        if (plan !== null) saveOrder({ ...plan, stops: moved(plan.stops, stop.pool, by) });
      },
      drop: (stop, dy) => {
        if (plan === null) return;
        const from = plan.stops.findIndex((each) => each.pool === stop.pool);
        // Heights in the plan's order, so that index `from` means the same card in both lists. A
        // card not measured yet counts as 0.
        const sizes = plan.stops.map((each) => heights.current.get(each.pool) ?? 0);
        const to = dropIndex(sizes, from, dy);
        // A card dropped back in its own place causes no write.
        if (from >= 0 && to !== from) {
          saveOrder({ ...plan, stops: movedTo(plan.stops, from, to) });
        }
      },
      measured: (stop, height) => {
        heights.current.set(stop.pool, height);
      },
      directions: (stop) => openAddressInMaps(stopAddress(stop)),
      start: (stop) =>
        send(stop.pool, `The visit at ${stopName(stop)} was not started.`, async () => {
          // Read before the position is awaited, so a slow position fix does not push the arrival
          // later.
          const arrival = new Date().toISOString();
          // The phone's position is asked for only at a customer's first check-in.
          const position = stop.latitude === null ? await currentPosition() : null;
          // With no position, spreading `{}` adds no coordinate fields to the request. An empty
          // time zone becomes `undefined`.
          return startVisit({
            pool: stop.pool,
            date,
            arrival,
            time_zone: deviceTimeZone() || undefined,
            ...(position ?? {}),
          });
        }),
      finish: (stop) => {
        const visit = stop.visit;
        if (visit === null) return;
        // Taken at the tap, outside the write, so a later "Try again" still reports when the visit
        // ended and not when the retry was made.
        const departure = new Date().toISOString();
        send(stop.pool, `The visit at ${stopName(stop)} was not finished.`, () =>
          finishVisit(visit, departure),
        );
      },
      // Only opens the dialog; nothing is written until a reason comes back through `skip`.
      skip: (stop) => setSkipping(stop),
      resend: (stop) => {
        const visit = stop.visit;
        if (visit !== null) {
          send(stop.pool, 'The report was not sent again.', () => resendReport(visit.id));
        }
      },
    }),
    [openProfile, plan, saveOrder, send, date],
  );

  // The dialog closes before the write starts. A failure therefore appears on the page, and its
  // retry still holds the chosen reason.
  const skip = (stop: DayStop, reason: string) => {
    setSkipping(null);
    send(stop.pool, `${stopName(stop)} was not skipped.`, () =>
      skipVisit({
        pool: stop.pool,
        date,
        skip_reason: reason,
        time_zone: deviceTimeZone() || undefined,
      }),
    );
  };

  // Empty both for a day without stops and for a day not loaded yet, which is why the "no stops"
  // text below also checks `plan !== null`.
  const stops = plan?.stops ?? [];
  // `busy` needs an empty plan as well as a running load, so a kept day stays readable while the
  // service is being asked.
  return (
    <Screen preset="scroll" busy={loading && plan === null} contentStyle={styles.content}>
      <View style={styles.dateRow}>
        <DayButton
          title="‹"
          accessibilityLabel="Previous day"
          tone="quiet"
          onPress={() => setDate(addDays(date, -1))}
        />
        <Text style={styles.date}>{dayTitle(date, today)}</Text>
        <DayButton
          title="›"
          accessibilityLabel="Next day"
          tone="quiet"
          onPress={() => setDate(addDays(date, 1))}
        />
      </View>
      {date !== today && (
        <DayButton title="Back to today" tone="quiet" onPress={() => setDate(today)} />
      )}
      {plan !== null && stops.length > 0 && (
        <View style={styles.progressRow}>
          <View>
            <Text style={styles.progress} accessibilityLiveRegion="polite">
              {progressText(stops)}
            </Text>
            <WaitingMark item={plan} />
          </View>
          <DayButton
            title="Best order"
            onPress={() => saveOrder({ ...plan, stops: bestDayOrder(stops) })}
          />
        </View>
      )}
      {failed !== null && (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{failed.text}</Text>
          <DayButton title="Try again" onPress={failed.retry} />
        </View>
      )}
      {loadFailed && <Text style={styles.failedText}>{LOAD_FAILED}</Text>}
      {plan !== null && stops.length === 0 && <Text style={styles.empty}>{NO_STOPS}</Text>}
      {stops.map((stop, index) => (
        <StopCard
          key={stop.pool}
          stop={stop}
          index={index}
          count={stops.length}
          now={now}
          sending={sending.has(stop.pool)}
          actions={actions}
        />
      ))}
      <View style={styles.bottomBand} />
      {skipping !== null && (
        <SkipDialog
          name={stopName(skipping)}
          onSkip={(reason) => skip(skipping, reason)}
          onCancel={() => setSkipping(null)}
        />
      )}
    </Screen>
  );
}

/**
 * `failedText` styles both the failed write and the failed load, so a change to it shows in both
 * places.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  date: {
    flex: 1,
    textAlign: 'center',
    fontSize: ressponsiveFont(18, 20),
    fontWeight: 'bold',
    color: Colors.textColor,
  },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 8,
  },
  progress: { fontSize: ressponsiveFont(17, 19), fontWeight: 'bold', color: Colors.textColor },
  failed: {
    margin: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FDECEA',
    gap: 8,
  },
  failedText: {
    color: TextColors.error,
    fontSize: ressponsiveFont(15, 17),
    textAlign: 'center',
    marginHorizontal: 12,
  },
  empty: {
    textAlign: 'center',
    marginTop: 24,
    fontSize: ressponsiveFont(16, 18),
    color: TextColors.muted,
  },
  bottomBand: { height: 60 },
});
