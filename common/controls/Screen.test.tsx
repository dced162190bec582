import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { Screen } from './Screen';

/** React Native's record of the focused field, which its scroll area reads. */
const TextInputState = jest.requireActual<{
  default: Record<
    'registerInput' | 'focusInput' | 'blurInput' | 'unregisterInput',
    (field: object) => void
  >;
}>('react-native/Libraries/Components/TextInput/TextInputState').default;

// The real scroll area: the stand-in React Native's test setup gives has no touch handling.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');

/**
 * Whether the frame's scroll area would take a touch for itself (only to hide the keyboard)
 * instead of letting it reach the control under the finger, while a field has the keyboard up.
 */
async function scrollAreaTakesTouchWithKeyboardUp(): Promise<boolean> {
  const field = {};
  TextInputState.registerInput(field);
  TextInputState.focusInput(field);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 340, width: 360, height: 300 },
    });
  });
  const scrollArea = screen.UNSAFE_getByProps({ keyboardDismissMode: 'on-drag' });
  const host = scrollArea.findAll((node) => typeof node.type === 'string')[0];
  const capture = host?.props.onStartShouldSetResponderCapture as (event: object) => boolean;
  const taken = capture({ target: {}, nativeEvent: { pageX: 10, pageY: 100 } });
  TextInputState.blurInput(field);
  TextInputState.unregisterInput(field);
  return taken;
}

test('with the keyboard up, a tap in a scrolling frame reaches its control at once', async () => {
  await render(
    <Screen preset="scroll">
      <Text>Form</Text>
    </Screen>,
  );
  expect(await scrollAreaTakesTouchWithKeyboardUp()).toBe(false);
});
