import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { useEscapeKey } from '../../app/platform/escapeKey';
import { describeFailure } from '../../app/service/http';
import { Colors } from '../../common/Colors';
import { Screen, type ScreenProps } from '../../common/controls/Screen';
import { ressponsiveFont } from '../../common/scaling';
import { webTouchArea } from '../../common/controls/touchArea';
import { TextColors } from '../../common/textColors';

// Pieces the note and photo screens share.

/** Logs a failure as a short text: an error's message, or a failed call's status. */
export function logError(error: unknown): void {
  console.log(`error: ${describeFailure(error)}`);
}

/** How far below the top edge (under the status bar) the close cross stands. */
const CLOSE_TOP = 12;
/** The band at the top kept free for the close cross and its touch area. */
const CLOSE_BAND = CLOSE_TOP + 44;

/** The close cross at the top right, with a touch area wider than the picture. */
export function CloseControl({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      hitSlop={{ top: 20, bottom: 20, left: 50, right: 50 }}
      style={[styles.close, { top: insets.top + CLOSE_TOP }, webTouchArea(20)]}
    >
      <Image source={require('../../assets/close-icon.png')} style={styles.icon} />
    </Pressable>
  );
}

/** The red, centred failure sentence; an empty line keeps its place when there is none. */
export function ErrorLine({ text }: { text: string }) {
  return <Text style={styles.error}>{text}</Text>;
}

/**
 * Taps on the background hide the keyboard (and whatever else `onPress` adds). On the web a
 * tap on a text box reaches this press too, and hiding the keyboard there blurs the box the
 * tap has just focused; the browser already takes the focus away on a tap elsewhere.
 */
export function BackgroundTap({
  children,
  onPress,
}: {
  children: ReactNode;
  onPress?: () => void;
}) {
  return (
    <TouchableWithoutFeedback
      accessible={false}
      onPress={() => {
        if (Platform.OS !== 'web') Keyboard.dismiss();
        onPress?.();
      }}
    >
      {children}
    </TouchableWithoutFeedback>
  );
}

interface NoteScreenFrameProps {
  onClose: () => void;
  loading: boolean;
  /** Besides hiding the keyboard, what a tap on the background does. */
  onBackgroundPress?: () => void;
  /** How the screen makes room for the keyboard; by default it pads, on iOS only. */
  keyboard?: ScreenProps['keyboard'];
  /** The level-1 heading for screen readers of a screen that shows none. */
  hiddenHeading?: string;
  children: ReactNode;
}

/**
 * The frame of the note and photo screens: the content, the busy cover, and the close
 * control above them both, so that the screen can be left while a call is under way.
 */
export function NoteScreenFrame({
  onClose,
  loading,
  onBackgroundPress,
  keyboard = { behavior: Platform.OS === 'ios' ? 'padding' : undefined },
  hiddenHeading,
  children,
}: NoteScreenFrameProps) {
  // Screens beneath in the stack stay mounted; only the one shown takes the key.
  const focused = useIsFocused();
  useEscapeKey(() => {
    if (focused) onClose();
  });
  // The content starts under the close cross, so that it never lies over a button.
  const insets = useSafeAreaInsets();
  return (
    <Screen
      preset="scroll"
      busy={loading}
      keyboard={keyboard}
      heading={hiddenHeading}
      headingHidden
      contentStyle={[styles.content, { paddingTop: insets.top + CLOSE_BAND }]}
      overlay={<CloseControl onPress={onClose} />}
    >
      <BackgroundTap onPress={onBackgroundPress}>
        <View style={styles.content}>{children}</View>
      </BackgroundTap>
    </Screen>
  );
}

export function Heading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.heading}>
      {text}
    </Text>
  );
}

/** The line under the heading that tells the user what is written here stays private. */
export function PrivateCue({ text }: { text: string }) {
  return <Text style={styles.cue}>{text}</Text>;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  close: { position: 'absolute', right: 20, zIndex: 20 },
  icon: { width: 20, height: 20 },
  error: {
    color: TextColors.error,
    textAlign: 'center',
    marginVertical: 8,
    marginHorizontal: 20,
    fontSize: ressponsiveFont(14, 16),
  },
  heading: { fontSize: 20, marginBottom: 16, textAlign: 'center' },
  cue: {
    color: Colors.secondaryColor,
    fontWeight: 'bold',
    fontSize: ressponsiveFont(14, 16),
    textAlign: 'center',
    marginTop: -8,
    marginBottom: 16,
    marginHorizontal: 20,
  },
});
