/*
 * Draws one day of a customer's history as a card, with its photos in a sideways strip above its
 * notes and water tests. The day's entries are split into two lists that never share an entry, and
 * each entry opens its own kind of screen when pressed. EntryBody picks the look of a listed entry
 * and reports presses through callbacks, so the navigation stays in the card. The card holds no
 * state of its own: what it shows follows from its props, and the opener's reload key is passed on
 * to the screens it opens.
 */
import { memo } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp } from '@react-navigation/native';

import type { ReloadKey, SignedInStackParamList } from '../../app/navigation/types';
import type { ActivityEntry } from '@pellucor/contract';
import { thumbnailAddress } from '../../app/service/photos';
import { WaitingMark } from '../../app/offline/WaitingMark';
import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { entryTime } from './profileFacts';
import { ShareVisitButton } from './ShareVisitButton';
import { webMinTouch } from '../../common/controls/touchArea';

// react-native-web gives "imagebutton" no role at all, so a browser would not offer the photo
// as something to press.
const PHOTO_BUTTON_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

/**
 * The path has to be a literal, because the bundler resolves it when the app is built. The cast
 * gives the asset reference a type that Image accepts as a source.
 */
const testResultsIcon = require('../../assets/test-results-icon.png') as number;

/**
 * The card is memoised on a shallow comparison, so `activity`, `navigate` and `reloadKey` have to
 * keep their identity between renders; a fresh but equal array draws the card again.
 */
export interface ActivityDayCardProps {
  /** The day key, shown as the card's heading. */
  date: string;
  /** That day's entries, in the service's order. */
  activity: ActivityEntry[];
  /** The opener's navigation. */
  navigate: NavigationProp<SignedInStackParamList>;
  /**
   * Goes to the photo screen, the note screen and the share button; the test screen gets the
   * entry's own pool instead.
   */
  customerId: number;
  /**
   * Only passed through to the share button, as is the share key; the card itself reads neither.
   */
  customerEmail?: string | null;
  /** The pool's share key, for the visit link. */
  shareKey?: string | null;
  /** The opener's reload key, for the screens the card opens. */
  reloadKey: ReloadKey;
  /**
   * Left out, it counts as false and the heading stands alone.
   */
  isShareIconVisible?: boolean;
}

/**
 * Both lists below rest on this one test, which is what keeps an entry from being drawn twice.
 */
const hasImage = (entry: ActivityEntry) => entry.image !== undefined && entry.image !== null;

// Notes and water tests are numbered apart, so an id alone can repeat within a day.
const entryKey = (entry: ActivityEntry) => `${entry.activity_type} ${entry.id}`;

/**
 * One day of a customer's history: a strip of photos, then the notes and water tests. Drawn
 * again only when its props change (the profile keeps an unchanged day's entries as they were).
 */
export const ActivityDayCard = memo(function ActivityDayCard({
  date,
  activity,
  navigate,
  customerId,
  customerEmail,
  shareKey,
  reloadKey,
  isShareIconVisible = false,
}: ActivityDayCardProps) {
  // A photo that also has a note belongs here only; its note is then given in the accessibility
  // label instead of being listed below.
  const photos = activity.filter(hasImage);
  // An entry with neither photo nor note falls into neither list and is not drawn. An empty note
  // still counts as a note, since only null and undefined are ruled out.
  const listed = activity.filter(
    (entry) => entry.note !== null && entry.note !== undefined && !hasImage(entry),
  );

  // The photo and note screens are handed the whole entry, not just its id.
  const openPhoto = (entry: ActivityEntry) =>
    navigate.navigate('View Photo', { entry, customerId, reloadKey });
  const openNote = (entry: ActivityEntry) =>
    navigate.navigate('Edit Note', { entry, customerId, reloadKey });
  // Passes ids only, and takes the customer's from the entry's `pool` rather than from the card's
  // own prop.
  const openTest = (entry: ActivityEntry) =>
    navigate.navigate('TestResults', { customerId: entry.pool, testId: entry.id, reloadKey });

  // Either section disappears when its list is empty. With both empty, the heading and an empty
  // card frame still remain.
  return (
    <View style={styles.day} testID={`day ${date}`}>
      <View style={styles.header}>
        <Text style={styles.heading}>{date}</Text>
        {isShareIconVisible ? (
          <ShareVisitButton
            customerId={customerId}
            date={date}
            customerEmail={customerEmail}
            shareKey={shareKey}
          />
        ) : null}
      </View>
      <View style={styles.card}>
        {photos.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="photo-strip">
            {photos.map((entry) => {
              // Worked out once because both the label and the visible text use it. With a time of
              // "9:15" and the note "Leak" the label reads "View photo, 9:15: Leak"; with neither
              // it is just "View photo".
              const time = entryTime(entry.created_at);
              // The waiting mark sits beside the Pressable, not inside it, so pressing the mark
              // does not open the photo.
              return (
                <View key={entryKey(entry)}>
                  <Pressable
                    accessibilityRole={PHOTO_BUTTON_ROLE}
                    accessibilityLabel={`${time === '' ? 'View photo' : `View photo, ${time}`}${entry.note ? `: ${entry.note}` : ''}`}
                    onPress={() => openPhoto(entry)}
                    style={styles.thumbTouch}
                  >
                    {/* When it was taken, as the notes and tests below say theirs. */}
                    <Text style={styles.time}>{time}</Text>
                    <Image
                      source={{ uri: thumbnailAddress(entry.image ?? '') }}
                      style={styles.thumb}
                    />
                  </Pressable>
                  <WaitingMark item={entry} />
                </View>
              );
            })}
          </ScrollView>
        ) : null}
        {listed.length > 0 ? (
          <View testID="entry-list">
            {listed.map((entry) => (
              <View key={entryKey(entry)} style={styles.entry}>
                <Text style={styles.time}>{entryTime(entry.created_at)}</Text>
                <WaitingMark item={entry} />
                <EntryBody entry={entry} onNote={openNote} onTest={openTest} />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The callbacks get the pressed entry back, so the card can share one handler among all its rows.
 */
interface EntryBodyProps {
  entry: ActivityEntry;
  onNote: (entry: ActivityEntry) => void;
  onTest: (entry: ActivityEntry) => void;
}

/**
 * Receives only entries that have a note and no photo, as the card has filtered them. The time and
 * the waiting mark are drawn by the card, not here.
 */
function EntryBody({ entry, onNote, onTest }: EntryBodyProps) {
  if (entry.activity_type === 'note') {
    // The whole note text is the button. webMinTouch comes last in the style list, so its values
    // win over noteTouch where both set the same one.
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => onNote(entry)}
        style={[styles.noteTouch, webMinTouch]}
      >
        <Text style={styles.note}>{entry.note}</Text>
      </Pressable>
    );
  }
  if (entry.activity_type === 'watertest') {
    // Only the row with the icon and label is pressable; the note text below it is plain.
    return (
      <View>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Water Test"
          onPress={() => onTest(entry)}
          style={[styles.testLink, webMinTouch]}
        >
          <Image source={testResultsIcon} style={styles.testIcon} />
          <Text style={styles.testLabel}>Water Test</Text>
        </Pressable>
        <Text style={styles.note}>{entry.note}</Text>
      </View>
    );
  }
  // An entry of another type gets no body, though its row still shows the time and the waiting
  // mark.
  return null;
}

/**
 * The thumbnail needs its fixed width and height: React Native does not size an image from a
 * remote address by itself.
 */
const styles = StyleSheet.create({
  day: { marginHorizontal: 12, marginTop: 12 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  heading: {
    fontWeight: 'bold',
    color: Colors.secondaryTextColor,
    fontSize: ressponsiveFont(14, 16),
  },
  card: {
    backgroundColor: Colors.white,
    borderWidth: 2,
    borderColor: Colors.secondaryTextGray,
    borderRadius: 4,
    padding: 8,
  },
  thumbTouch: { marginRight: 8, marginBottom: 4 },
  thumb: { width: 100, height: 70, borderRadius: 4, backgroundColor: Colors.primaryGray },
  entry: { paddingVertical: 6 },
  time: {
    fontWeight: 'bold',
    color: Colors.secondaryTextColor,
    fontSize: ressponsiveFont(12, 14),
    marginBottom: 2,
  },
  noteTouch: { justifyContent: 'center' },
  note: { color: Colors.textColor, fontSize: ressponsiveFont(14, 16) },
  testLink: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  testIcon: { width: 20, height: 20, marginRight: 6 },
  testLabel: { color: Colors.primaryBlue, fontSize: ressponsiveFont(14, 16) },
});
