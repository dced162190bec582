/*
 * Shows one customer's profile: the banner and facts, the pool position row, a card for each day
 * of activity, and a bar that opens the test, photo and note screens. useProfileLoad hands its
 * results to two callbacks, one for the activity and one for the record; each writes to the store
 * and to local state, and the drawing reads only the local state. Later loads start from a
 * subscribed event or a reload request, both through loadRef.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { useReloadKey } from '../../app/navigation/reloadRequests';
import { FETCH_CUSTOMER_ACTIVITY, subscribe } from '../../app/platform/events';
import type { PoolRecord } from '@pellucor/contract';
import { groupByDay, publicEntries, type DayMap } from '../../app/store/dayMap';
import { useAppDispatch } from '../../app/store/hooks';
import {
  saveCustomerActivites,
  saveCustomerDetails,
  savePrivatePoolActivites,
} from '../../app/store/store';
import { Screen } from '../../common/controls/Screen';
import { ActivityDayCard } from './ActivityDayCard';
import { displayName } from './customerNames';
import { ProfileBannerAndFacts } from './ProfileBannerAndFacts';
import {
  noteIcon,
  NoVisitsYet,
  photoIcon,
  PrivateProfileButton,
  testIcon,
} from './ProfileScreenParts';
import { SegmentedBar } from './SegmentedBar';
import { PoolPositionRow } from '../day/PoolPositionRow';
import { useProfileLoad } from './useProfileLoad';
import { keepUnchangedDays } from './unchangedDays';

/**
 * Compares by JSON text, so the same fields in another order count as a change, which costs a
 * redraw but loses nothing. With nothing shown yet the answer is false, so the first record gets
 * in.
 */
const sameRecord = (shown: PoolRecord | null, record: PoolRecord) =>
  shown !== null && JSON.stringify(shown) === JSON.stringify(record);

export default function CustomerProfileScreen({
  navigation,
  route,
}: SignedInScreenProps<'Customer Profile'>) {
  const { customerId, customerName } = route.params;
  const dispatch = useAppDispatch();

  const screenSize = useWindowDimensions();
  // Strictly wider: 800 × 400 is landscape, while a square window keeps the upright layout.
  const landscape = screenSize.width > screenSize.height;
  // Null until the first activity arrives, which differs from an empty list: NoVisitsYet appears
  // only for length 0, so it stays away during the first load.
  const [groupedActivity, setGroupedActivity] = useState<DayMap | null>(null);
  const [customer, setCustomer] = useState<PoolRecord | null>(null);
  const [customerEmail, setCustomerEmail] = useState<string | null>(null);
  // Starts as '' and becomes null for a record without a photo; ProfileBanner shows its add area
  // for both.
  const [photoUrl, setPhotoUrl] = useState<string | null>('');
  // Counts the reloads the screens opened from here asked for.
  const [reloadRequests, setReloadRequests] = useState(0);
  const reloadKey = useReloadKey(() => setReloadRequests((count) => count + 1));

  const { load, loading } = useProfileLoad(customerId, {
    showActivity: (activity) => {
      dispatch(saveCustomerActivites(activity));
      void dispatch(savePrivatePoolActivites());
      const days = groupByDay(publicEntries(activity));
      // The updater form compares against the days on screen when the result lands, not those of
      // the render that started the load.
      setGroupedActivity((shown) => keepUnchangedDays(shown, days));
    },
    showRecord: (record) => {
      dispatch(saveCustomerDetails(record));
      const name = displayName(record);
      // A new name in the params also reruns the header effect below, so the private profile opens
      // under the current name. Equal names skip the call and its extra render.
      if (name !== route.params.customerName) navigation.setParams({ customerName: name });
      // A record equal to the one shown keeps the screen as it is.
      setCustomer((shown) => (sameRecord(shown, record) ? shown : record));
      setCustomerEmail(record.email ?? null);
      setPhotoUrl(record.profile_photo ?? null);
    },
  });

  // The ref keeps the subscription on the newest load without subscribing again.
  const loadRef = useRef(load);
  // Assigned during render, so it is in place before the effects below run.
  loadRef.current = load;
  // What subscribe returns becomes the effect's cleanup, run when the screen unmounts.
  useEffect(() => subscribe(FETCH_CUSTOMER_ACTIVITY, () => void loadRef.current()), []);

  // The first run is the screen's creation, whose load has begun already.
  const created = useRef(true);
  // Runs again when the count changes, say from 0 to 1; two requests batched into one render, 0 to
  // 2, start a single load.
  useEffect(() => {
    if (created.current) {
      created.current = false;
      return;
    }
    void loadRef.current();
  }, [reloadRequests]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <PrivateProfileButton
          onPress={() =>
            navigation.navigate('Customer Private Profile', { customerId, customerName })
          }
        />
      ),
    });
  }, [navigation, customerId, customerName]);

  // Built once and placed in one of two spots, so turning the phone moves it in the tree and
  // mounts it anew.
  const bannerAndFacts = (
    <ProfileBannerAndFacts
      navigation={navigation}
      customerId={customerId}
      photoUrl={photoUrl}
      record={customer}
      reloadKey={reloadKey}
    />
  );
  return (
    <Screen preset="fixed" busy={loading}>
      {!landscape && bannerAndFacts}
      <ScrollView style={styles.days} contentContainerStyle={styles.daysContent}>
        {/* A landscape phone is too low to hold the banner over the activity: it scrolls away. */}
        {landscape && bannerAndFacts}
        <PoolPositionRow customerId={customerId} hasPosition={customer?.latitude !== undefined} />
        {groupedActivity?.length === 0 && <NoVisitsYet />}
        {(groupedActivity ?? []).map((group) => (
          <ActivityDayCard
            key={group.day}
            date={group.day}
            activity={group.entries}
            navigate={navigation}
            customerId={customerId}
            customerEmail={customerEmail}
            shareKey={customer?.share_key ?? null}
            reloadKey={reloadKey}
            isShareIconVisible
          />
        ))}
      </ScrollView>
      <SegmentedBar
        segments={[
          {
            label: 'Test',
            icon: testIcon,
            onPress: () => navigation.navigate('Water Test', { customerId, reloadKey }),
          },
          {
            label: 'Photo',
            icon: photoIcon,
            onPress: () => navigation.navigate('Add Photo', { customerId, reloadKey }),
          },
          {
            label: 'Note',
            icon: noteIcon,
            onPress: () => navigation.navigate('Add Note', { customerId, reloadKey }),
          },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  days: { flex: 1 },
  daysContent: { paddingBottom: 12 },
});
