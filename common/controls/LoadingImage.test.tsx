/*
 * Drives the image control through its load events and checks when the placeholder and the spinner
 * are shown. No picture is fetched: the tests fire `loadEnd` and `error` on the image element
 * themselves. The control remembers which address loaded or failed, so the outcome depends on the
 * events fired and on the address now given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../Colors';
import { LoadingImage } from './LoadingImage';

/**
 * The query form gives null when nothing matches, so a test can also assert that the placeholder
 * is gone.
 */
const placeholder = () => screen.queryByTestId('loading-image-placeholder');
const spinner = () => screen.UNSAFE_queryByType(require('react-native').ActivityIndicator);
const image = () => screen.UNSAFE_getByType(ImageBackground);

test('shows a grey placeholder with a large grey spinner until the image has loaded', async () => {
  await render(<LoadingImage source="https://example.test/a.jpg" style={{ height: 100 }} />);
  const look = StyleSheet.flatten(placeholder()?.props.style as StyleProp<ViewStyle>);
  expect(look.backgroundColor).toBe(Colors.secondaryTextGray);
  expect(spinner()?.props).toMatchObject({ size: 'large', color: 'gray' });
  await fireEvent(image(), 'loadEnd');
  expect(placeholder()).toBeNull();
});

test('after a failure the placeholder stays, without the spinner', async () => {
  await render(
    <LoadingImage
      source="https://example.test/a.jpg"
      loadingStyle={{ size: 'small', color: 'red' }}
    />,
  );
  expect(spinner()?.props).toMatchObject({ size: 'small', color: 'red' });
  await fireEvent(image(), 'error');
  // The address now counts as both failed and loaded; failure wins, so the placeholder stays.
  await fireEvent(image(), 'loadEnd');
  expect(placeholder()).not.toBeNull();
  expect(spinner()).toBeNull();
});

test('an image without an address shows the placeholder without a spinner', async () => {
  // An empty address counts as failed from the start, so no event is needed.
  await render(<LoadingImage source="" backgroundColor="#000000" />);
  expect(placeholder()).not.toBeNull();
  expect(spinner()).toBeNull();
});

test.each(['loadEnd', 'error'])(
  'a new address after %s shows the placeholder and spinner again until it loads',
  async (event) => {
    const view = await render(<LoadingImage source="https://example.test/old.jpg" />);
    await fireEvent(image(), event);
    await fireEvent(image(), 'loadEnd');
    expect(spinner()).toBeNull();
    // The remembered outcome belongs to old.jpg. For new.jpg neither flag matches, so the control
    // is loading again without any reset.
    await view.rerender(<LoadingImage source="https://example.test/new.jpg" />);
    expect(placeholder()).not.toBeNull();
    expect(spinner()).not.toBeNull();
    await fireEvent(image(), 'loadEnd');
    expect(placeholder()).toBeNull();
  },
);
