/*
 * Draws the private side of one customer from the store: title, banner and facts, a card for each
 * private day, and buttons to add a photo or a note. Reloading hangs on the `isFocused` flag,
 * which publishes the fetch event each time it turns true. The flag is lowered before the edit
 * form opens, and its setter travels along in the params; a call with true then asks for fresh
 * data, which comes back through the store selectors.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { FETCH_CUSTOMER_ACTIVITY, publish } from '../../app/platform/events';
import type { PoolRecord } from '@pellucor/contract';
import { useAppSelector } from '../../app/store/hooks';
import { Colors } from '../../common/Colors';
import { Screen } from '../../common/controls/Screen';
import { ressponsiveFont } from '../../common/scaling';
import { ActivityDayCard } from './ActivityDayCard';
import { ProfileBannerAndFacts, useChildOpener } from './ProfileBannerAndFacts';
import { EditCustomerButton, noteIcon, photoIcon } from './ProfileScreenParts';
import { SegmentedBar } from './SegmentedBar';

/** "Smith, John"; a missing half is left empty (", John"). */
export function privateProfileTitle(record: PoolRecord): string {
  // Only null and undefined are replaced; with both names missing the title is just ", ".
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
  const { customerId } = route.params;
  const record = useAppSelector((state) => state.customerStore.customerDetails);
  const privateDays = useAppSelector((state) => state.customerStore.customerPrivateActivities);
  // Starts as true so that opening the screen publishes once. This is a flag that child screens
  // set through the setter, not the navigator's own focus state.
  const [isFocused, setIsFocused] = useState(true);

  useEffect(() => {
    // Runs only when the flag changes, so setting true while it is already true asks for no
    // reload.
    if (isFocused) publish(FETCH_CUSTOMER_ACTIVITY);
  }, [isFocused]);

  // A layout effect, so the header is updated before the screen is painted. It depends on
  // `record`, which keeps the title in step with an edited name.
  useLayoutEffect(() => {
    navigation.setOptions({
      ...(record ? { title: privateProfileTitle(record) } : {}),
      // The title above is left out while there is no record, but the edit button is set in either
      // case.
      headerRight: () => (
        <EditCustomerButton
          onPress={() => {
            // Must go to false here, or the form's later call with true would be no change and the
            // edited customer would not be fetched again.
            setIsFocused(false);
            navigation.navigate('CreateCustomer', { isEditMode: true, customerId, setIsFocused });
          }}
        />
      ),
    });
  }, [navigation, record, customerId]);

  const openChild = useChildOpener(setIsFocused);
  // Null covers both a record that is not there and a record without a photo.
  const photoUrl = record?.profile_photo ?? null;

  return (
    <Screen preset="fixed">
      <ProfileBannerAndFacts
        navigation={navigation}
        customerId={customerId}
        photoUrl={photoUrl}
        record={record}
        setIsFocused={setIsFocused}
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
            setIsFocused={setIsFocused}
          />
        ))}
      </ScrollView>
      <SegmentedBar
        segments={[
          {
            label: 'Photo',
            icon: photoIcon,
            // `isPrivate` is what sets this call apart as an entry for the private side; the Note
            // button passes it too.
            onPress: () =>
              openChild(() =>
                navigation.navigate('Add Photo', { customerId, setIsFocused, isPrivate: true }),
              ),
          },
          {
            label: 'Note',
            icon: noteIcon,
            onPress: () =>
              openChild(() =>
                navigation.navigate('Add Note', { customerId, setIsFocused, isPrivate: true }),
              ),
          },
        ]}
      />
    </Screen>
  );
}

/**
 * `days` takes the height left over, so the cards scroll while the heading and the button bar stay
 * in place.
 */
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
