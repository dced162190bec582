import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { Colors } from '../Colors';

export interface ScreenProps {
  /**
   * "fixed": the children fill the window and scroll on their own (lists) or not at all.
   * "scroll": the children sit in one scroll area that keeps taps while the keyboard is up
   * and hides the keyboard on a drag.
   */
  preset: 'fixed' | 'scroll';
  /**
   * The screen's level-1 heading, for screens the stack shows without a header (the header's
   * title is the heading of the others). Drawn at the top in `headingStyle`.
   */
  heading?: string;
  headingStyle?: StyleProp<TextStyle>;
  /** Read by screen readers only, for a screen whose picture says what it is. */
  headingHidden?: boolean;
  /** The large grey indicator over everything, taking every touch, while a call runs. */
  busy?: boolean;
  /** Safe-area sides kept clear; the header already keeps the top clear. */
  edges?: readonly Edge[];
  /** How the content makes room for the on-screen keyboard; iOS pads by default. */
  keyboard?: Pick<KeyboardAvoidingViewProps, 'behavior' | 'keyboardVerticalOffset'>;
  /** The frame's own look (its background, its width). */
  style?: StyleProp<ViewStyle>;
  /** "scroll" only: the look of the scroll area and of its content. */
  scrollStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn over everything, the busy cover too, outside the scroll area (a close control). */
  overlay?: ReactNode;
  children: ReactNode;
}

const defaultKeyboard: ScreenProps['keyboard'] = {
  // None on the web: it has no on-screen keyboard, and a height fixed at the first layout
  // would let the page outgrow the window.
  behavior: Platform.OS === 'ios' ? 'padding' : undefined,
  keyboardVerticalOffset: Platform.OS === 'ios' ? 60 : 0,
};

/**
 * The frame of every screen: safe areas, room for the keyboard, scrolling, the heading and the
 * busy cover, so they behave the same on every screen and every system.
 */
export function Screen({
  preset,
  heading,
  headingStyle,
  headingHidden = false,
  busy = false,
  edges = ['left', 'right', 'bottom'],
  keyboard = defaultKeyboard,
  style,
  scrollStyle,
  contentStyle,
  overlay,
  children,
}: ScreenProps) {
  const headingText =
    heading === undefined ? null : (
      <Text
        role="heading"
        aria-level={1}
        style={headingHidden ? styles.hidden : [styles.heading, headingStyle]}
      >
        {heading}
      </Text>
    );
  const body =
    preset === 'scroll' ? (
      <ScrollView
        style={[styles.fill, scrollStyle]}
        contentContainerStyle={contentStyle}
        showsVerticalScrollIndicator={false}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        {headingText}
        {children}
      </ScrollView>
    ) : (
      <View style={[styles.fill, contentStyle]}>
        {headingText}
        {children}
      </View>
    );
  return (
    // The screen's main landmark, under the header (the header is the navigator's).
    <SafeAreaView role="main" style={[styles.frame, style]} edges={edges}>
      <KeyboardAvoidingView style={styles.fill} {...keyboard}>
        {body}
      </KeyboardAvoidingView>
      {busy && <BusyCover />}
      {overlay}
    </SafeAreaView>
  );
}

/** The large grey activity indicator drawn over the whole screen while a call is under way. */
export function BusyCover() {
  return (
    <View style={styles.cover} pointerEvents="box-only" testID="busy-cover">
      <ActivityIndicator size="large" color="gray" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web the frame never grows past the window: its scroll area scrolls instead of the
  // page, so the header stays where it is.
  frame: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.background },
  fill: { flex: 1, minHeight: 0 },
  heading: { fontSize: 20, marginBottom: 16, textAlign: 'center', color: Colors.textColor },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
});
