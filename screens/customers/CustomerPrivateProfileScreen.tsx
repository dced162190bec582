/*
 * Draws a customer's private details from the store and leads to the screens that add to or edit
 * them. Data comes in through two selectors, while a reload goes out as an event, so the screen
 * never waits for an answer: it is drawn again when the store changes. One reload key is handed to
 * the screens opened from here; a request under it raises a counter, and the counter's effect
 * publishes the event again.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { useReloadKey } from '../../app/navigation/reloadRequests';
import { FETCH_CUSTOMER_ACTIVITY, publish } from '../../app/platform/events';
import type { PoolRecord } from '@pellucor/contract';
import { useAppSelector } from '../../app/store/hooks';
import { Colors } from '../../common/Colors';
import { Screen } from '../../common/controls/Screen';
import { ressponsiveFont } from '../../common/scaling';
import { ActivityDayCard } from './ActivityDayCard';
import { ProfileBannerAndFacts } from './ProfileBannerAndFacts';
import { EditCustomerButton, noteIcon, photoIcon } from './ProfileScreenParts';
import { SegmentedBar } from './SegmentedBar';

/** "Smith, John"; a missing half is left empty (", John"). */
export function privateProfileTitle(record: PoolRecord): string {
  // Only null and undefined are replaced, so a record with neither name gives ", ".
  return `${record.last_name ?? ''}, ${record.first_name ?? ''}`;
}

/**
 * The private side of a customer. It shows only what the store holds; the customer profile
 * beneath it reloads the store when this screen publishes the fetch event.
 */
export default function CustomerPrivateProfileScreen({
  navigation,
  route,
}: SignedInScreenProps<'Customer Private Profile'>) {
  // Taken from the route and not from the record, so the buttons work with the right customer even
  // while the store holds no record.
  const { customerId } = route.params;
  const record = useAppSelector((state) => state.customerStore.customerDetails);
  const privateDays = useAppSelector((state) => state.customerStore.customerPrivateActivities);
  // Counts the reloads the screens opened from here asked for; its effect also runs as the
  // screen opens.
  const [reloadRequests, setReloadRequests] = useState(0);
  const reloadKey = useReloadKey(() => setReloadRequests((count) => count + 1));

  // The count's value is not used, only the fact that it changed: 0 publishes on opening, and the
  // step to 1 publishes once more.
  useEffect(() => {
    publish(FETCH_CUSTOMER_ACTIVITY);
  }, [reloadRequests]);

  // A layout effect runs before the screen is painted, so the title and the edit button do not
  // appear a frame late.
  useLayoutEffect(() => {
    // Options are merged into those already set. Leaving `title` out while there is no record
    // keeps the present title; passing it as undefined would overwrite it.
    navigation.setOptions({
      ...(record ? { title: privateProfileTitle(record) } : {}),
      headerRight: () => (
        <EditCustomerButton
          onPress={() =>
            navigation.navigate('CreateCustomer', { isEditMode: true, customerId, reloadKey })
          }
        />
      ),
    });
  }, [navigation, record, customerId, reloadKey]);

  const photoUrl = record?.profile_photo ?? null;

  return (
    <Screen preset="fixed">
      <ProfileBannerAndFacts
        navigation={navigation}
        customerId={customerId}
        photoUrl={photoUrl}
        record={record}
        reloadKey={reloadKey}
      />
      <Text style={styles.heading}>Private pool or spa details</Text>
      <ScrollView style={styles.days} contentContainerStyle={styles.daysContent}>
        {(privateDays ?? []).map((group) => (
          <ActivityDayCard
            key={group.day}
            date={group.day}
            activity={group.entries}
            navigate={navigation}
            customerId={customerId}
            customerEmail={record?.email ?? null}
            reloadKey={reloadKey}
          />
        ))}
      </ScrollView>
      <SegmentedBar
        segments={[
          {
            label: 'Photo',
            icon: photoIcon,
            onPress: () =>
              navigation.navigate('Add Photo', { customerId, reloadKey, isPrivate: true }),
          },
          {
            label: 'Note',
            icon: noteIcon,
            onPress: () =>
              navigation.navigate('Add Note', { customerId, reloadKey, isPrivate: true }),
          },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.textColor,
    fontSize: ressponsiveFont(16, 18),
    marginTop: 12,
  },
  days: { flex: 1 },
  daysContent: { paddingBottom: 12 },
});
