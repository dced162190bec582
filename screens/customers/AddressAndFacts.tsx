/*
 * Shows a pool's address as a pressable line that opens the maps application, with two rows of
 * three facts beneath. Both are derived from the record on each render, and no state is kept, so a
 * new record replaces everything at once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PoolRecord } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { openAddressInMaps } from './mapLink';
import { profileAddress, profileFacts } from './profileFacts';
import { webMinTouch } from '../../common/controls/touchArea';

interface AddressAndFactsProps {
  /** None until the first record arrives: the address and facts are then blank. */
  record: PoolRecord | null;
}

/**
 * Has the same shape as the real facts, two rows of three, so one rendering path serves both
 * cases.
 */
const BLANK_FACTS: [string[], string[]] = [
  ['', '', ''],
  ['', '', ''],
];

/** The address (a link to the maps application) and the pool's two rows of facts. */
export function AddressAndFacts({ record }: AddressAndFactsProps) {
  // The empty string doubles as the sign that there is nothing to open: it disables the press and
  // switches the label to "Address".
  const address = record ? profileAddress(record) : '';
  // Rows and cells have fixed places and no identity of their own, so their indexes serve as keys.
  // The column index also sets the alignment: 0 left, 1 centre, 2 right.
  const rows = record ? profileFacts(record) : BLANK_FACTS;
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={address === '' ? 'Address' : address}
        disabled={address === ''}
        onPress={() => openAddressInMaps(address)}
        style={[styles.addressTouch, webMinTouch]}
      >
        <Text style={styles.address}>{address}</Text>
      </Pressable>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((fact, column) => (
            <Text
              key={column}
              style={[
                styles.fact,
                column === 0 ? styles.left : column === 1 ? styles.centre : styles.right,
              ]}
            >
              {fact}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The address keeps a minimum height, so its line does not collapse while the text is blank.
 */
const styles = StyleSheet.create({
  addressTouch: { justifyContent: 'center' },
  block: {
    backgroundColor: Colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 3,
    borderBottomColor: Colors.secondaryTextGray,
  },
  address: {
    color: Colors.primaryBlue,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: ressponsiveFont(16, 18),
    minHeight: 20,
    marginBottom: 6,
  },
  row: { flexDirection: 'row', paddingVertical: 3 },
  fact: { flex: 1, color: Colors.textColor, fontSize: ressponsiveFont(14, 16) },
  left: { textAlign: 'left' },
  centre: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
