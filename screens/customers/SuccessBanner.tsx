import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';

/** How long a confirmation stays fully shown before it fades. */
export const BANNER_SHOWN_MS = 3000;
const FADE_MS = 400;

export interface SuccessBannerProps {
  /** The confirmation; a new value (or the same text handed over again) shows it afresh. */
  message: string | undefined;
  /** Changes whenever the confirmation is handed over again. */
  showId: unknown;
}

/** A short confirmation at the top of the screen that fades out by itself. */
export function SuccessBanner({ message, showId }: SuccessBannerProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (message === undefined || message === '') return undefined;
    setVisible(true);
    opacity.setValue(1);
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) setVisible(false);
        },
      );
    }, BANNER_SHOWN_MS);
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [message, showId, opacity]);

  if (!visible || message === undefined) return null;
  return (
    <Animated.View
      style={[styles.banner, { opacity }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginBottom: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: Colors.primaryBlue,
  },
  text: {
    color: Colors.white,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: ressponsiveFont(14, 16),
  },
});
