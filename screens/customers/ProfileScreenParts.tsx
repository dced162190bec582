import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { MIN_TOUCH, webMinTouch } from '../../common/controls/touchArea';

const userIcon = require('../../assets/user-icon.png') as number;
const editIcon = require('../../assets/edit-icon.png') as number;

export const testIcon = require('../../assets/test-icon.png') as number;
export const photoIcon = require('../../assets/photo-icon.png') as number;
export const noteIcon = require('../../assets/note-icon.png') as number;

/** The header button of the customer profile that opens its private side. */
export const NO_VISITS = 'No visits yet';

/** Where the days would stand, once the activity is known to hold none. */
export function NoVisitsYet() {
  return <Text style={styles.noVisits}>{NO_VISITS}</Text>;
}

export function PrivateProfileButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Private profile"
      onPress={onPress}
      hitSlop={8}
      style={styles.userTouch}
    >
      <View style={styles.userCircle}>
        <Image source={userIcon} style={styles.userIcon} />
      </View>
    </Pressable>
  );
}

/** The header button of the private profile that opens the customer form in edit mode. */
export function EditCustomerButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Edit"
      onPress={onPress}
      hitSlop={8}
      style={[styles.edit, webMinTouch]}
    >
      <Image source={editIcon} style={styles.editIcon} />
      <Text style={styles.editText}>EDIT</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A 44-point box around the 28-point circle, placed so the circle stays 16 from the edge.
  userTouch: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16 - (MIN_TOUCH - 28) / 2,
  },
  userCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  userIcon: { width: 25, height: 25, tintColor: Colors.primaryBlue },
  edit: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  editIcon: { width: 20, height: 20, marginRight: 4 },
  editText: { color: Colors.white, fontWeight: 'bold', fontSize: ressponsiveFont(16, 18) },
  noVisits: {
    textAlign: 'center',
    marginTop: 24,
    color: Colors.secondaryTextColor,
    fontSize: ressponsiveFont(16, 18),
  },
});
