import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { AVATAR_SIZE, Avatar } from './Avatar';
import { addressLineOf, ROW_HEIGHT, type CustomerRowProps } from './customerRowLayout';

export { ROW_HEIGHT, type CustomerRowProps } from './customerRowLayout';

function CustomerRowView({ record, name, address, tinted, onPress }: CustomerRowProps) {
  const addressLine = addressLineOf(record, address);
  return (
    // A plain touchable: the list mounts and unmounts many rows at each search, and a
    // Pressable also tracks hover and focus for every row.
    <View style={[styles.row, tinted && styles.tinted]}>
      <TouchableOpacity
        activeOpacity={0.6}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${addressLine}`}
        onPress={() => onPress(record, name)}
        style={styles.touch}
      >
        <View style={styles.texts}>
          {/* Two lines, so that a long last name leaves the first name in sight; the row's
              height holds them and the address at every phone width. */}
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {/* The space ends the line unseen, and keeps the two lines apart as words where a
                browser reads them out or matches them against the row's name. */}
            {`${name} `}
          </Text>
          <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {addressLine}
          </Text>
        </View>
        <View style={styles.chevron} />
      </TouchableOpacity>
      {/* Over the button but letting touches through: the initial is a picture of the name,
          which the button's name already says, so it stays out of the button. */}
      <View pointerEvents="none" style={styles.avatar}>
        <Avatar imageSource={record.profile_photo} name={name} />
      </View>
    </View>
  );
}

export const CustomerRow = memo(CustomerRowView);

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center', backgroundColor: Colors.white },
  touch: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12 + AVATAR_SIZE,
    paddingRight: 12,
  },
  avatar: { marginLeft: 12, alignSelf: 'flex-start' },
  tinted: { backgroundColor: Colors.primaryGray },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor },
  address: { fontSize: ressponsiveFont(12, 14), color: Colors.secondaryTextGray },
  // Drawn, not an image: on the web every image watches and measures its own layout, which
  // made each of the list's rows cost a forced layout.
  chevron: {
    width: 8,
    height: 8,
    marginRight: 3,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: Colors.secondaryTextGray,
    transform: [{ rotate: '45deg' }],
  },
});
