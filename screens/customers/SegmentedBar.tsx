/*
 * Draws a row of filled buttons from a list of segments, with an icon and a label in each, and
 * rounds just the two ends of the row. It keeps no state: a press goes straight to the segment's
 * own `onPress`. Styles are layered so that later ones win, with square corners first and the
 * rounded ends last.
 */
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { FilledButton } from '../../common/controls/FilledButton';
import { ressponsiveFont } from '../../common/scaling';
import { webMinTouch } from '../../common/controls/touchArea';

export interface Segment {
  /**
   * Doubles as the React key, so two segments of one bar must not share a label.
   */
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}

const RADIUS = 8;

/** Buttons side by side, joined into one bar: only the outer corners are rounded. */
export function SegmentedBar({ segments }: { segments: Segment[] }) {
  // A lone segment matches both index 0 and `length - 1`, so it takes both end styles and is
  // rounded on all four corners.
  return (
    <View style={styles.bar}>
      {segments.map((segment, index) => (
        <FilledButton
          key={segment.label}
          onPress={segment.onPress}
          style={[
            styles.segment,
            webMinTouch,
            index === 0 && styles.first,
            index === segments.length - 1 && styles.last,
          ]}
        >
          <View style={styles.content}>
            <Image source={segment.icon} style={styles.icon} />
            <Text style={styles.label}>{segment.label}</Text>
          </View>
        </FilledButton>
      ))}
    </View>
  );
}

/**
 * A radius set for a single corner takes precedence over `borderRadius: 0`, so `first` and `last`
 * leave their inner side square.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    paddingVertical: 10,
  },
  segment: { borderRadius: 0 },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20, marginRight: 6 },
  label: { color: Colors.white, fontWeight: 'bold', fontSize: ressponsiveFont(16, 18) },
});
