import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { useReloadKey } from '../../app/navigation/reloadRequests';
import { FETCH_CUSTOMER_ACTIVITY, subscribe } from '../../app/platform/events';
import { getItem } from '../../app/platform/storage';
import { getPool, getPoolActivity } from '../../app/offline/pools';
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

function logFailure(error: unknown): void {
  console.log(`error: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
}

export default function CustomerProfileScreen({
  navigation,
  route,
}: SignedInScreenProps<'Customer Profile'>) {
  const { customerId, customerName } = route.params;
  const dispatch = useAppDispatch();

  const screenSize = useWindowDimensions();
  const landscape = screenSize.width > screenSize.height;
  const [groupedActivity, setGroupedActivity] = useState<DayMap | null>(null);
  const [customer, setCustomer] = useState<PoolRecord | null>(null);
  const [customerEmail, setCustomerEmail] = useState<string | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>('');
  const [loading, setLoading] = useState(false);
  // Counts the reloads the screens opened from here asked for; its effect also runs as the
  // screen opens.
  const [reloadRequests, setReloadRequests] = useState(0);
  const reloadKey = useReloadKey(() => setReloadRequests((count) => count + 1));

  // Answers that come after the screen has closed are dropped: by then the store may
  // belong to another customer's profile.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const token = await getItem('userToken').catch(() => null);
    if (token === null || token === '' || !open.current) return;
    setLoading(true);
    const failed = (error: unknown) => {
      if (!open.current) return;
      setLoading(false);
      logFailure(error);
    };
    getPoolActivity(customerId).then((activity) => {
      if (!open.current) return;
      getPool(customerId).then((record) => {
        if (!open.current) return;
        setLoading(false);
        dispatch(saveCustomerDetails(record));
        navigation.setParams({ customerName: displayName(record) });
        setCustomer(record);
        setCustomerEmail(record.email ?? null);
        setPhotoUrl(record.profile_photo ?? null);
      }, failed);
      dispatch(saveCustomerActivites(activity));
      void dispatch(savePrivatePoolActivites());
      setGroupedActivity(groupByDay(publicEntries(activity)));
    }, failed);
  }, [customerId, dispatch, navigation]);

  // The subscription and the first load belong to the screen's creation; the ref keeps the
  // subscription on the newest load without subscribing again.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
    return subscribe(FETCH_CUSTOMER_ACTIVITY, () => void loadRef.current());
  }, []);

  useEffect(() => {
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
