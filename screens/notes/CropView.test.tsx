/*
 * Checks the wrapper around a registered native crop view without any native code. The mocks make
 * the view manager known, draw it as a plain View and give it a fixed tag, so that the test can
 * read the properties passed down, fire the native event and inspect the commands dispatched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { UIManager, View } from 'react-native';

import { CropView } from './CropView';
import type { CropViewHandle } from './cropViewTypes';

// The view is looked up at the first draw, after beforeEach below. A build that registers the native "CropView": the control must wrap it and send commands
// to its own instance.
jest.mock('react-native/Libraries/ReactNative/requireNativeComponent', () => ({
  __esModule: true,
  // The factory loads View itself because jest lifts mock calls above the imports.
  default: () => {
    const { View: Host } = jest.requireActual('react-native');
    return (props: object) => <Host testID="native-crop" {...props} />;
  },
}));

// The test renderer has no native tags; every view here is tag 11.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  // A non-null tag is needed here, since the control drops a command when it finds no handle.
  findNodeHandle: (instance: unknown) => (instance ? 11 : null),
}));

beforeEach(() => {
  jest.mocked(UIManager.hasViewManagerConfig).mockImplementation((name) => name === 'CropView');
  // Distinct ids show that the control looks the command up by name: saveImage must arrive as 1
  // and rotateImage as 2.
  const commands: Record<string, number> = { saveImage: 1, rotateImage: 2 };
  jest
    .mocked(UIManager.getViewManagerConfig)
    .mockImplementation((name) => ({ Commands: name === 'CropView' ? commands : {} }));
  jest.mocked(UIManager.dispatchViewManagerCommand).mockClear();
});

test('passes the properties on, relays onImageSaved unchanged and sends commands', async () => {
  const onImageCrop = jest.fn();
  const ref = createRef<CropViewHandle>();
  await render(
    <View>
      <CropView
        ref={ref}
        sourceUrl="file:///photo.jpg"
        keepAspectRatio
        aspectRatio={{ width: 7, height: 3 }}
        onImageCrop={onImageCrop}
      />
    </View>,
  );
  const native = screen.getByTestId('native-crop');
  expect(native.props).toMatchObject({
    sourceUrl: 'file:///photo.jpg',
    keepAspectRatio: true,
    cropAspectRatio: { width: 7, height: 3 },
  });
  const saved = { uri: 'file:///cropped.jpg', width: 700, height: 300 };
  // fireEvent turns the name "imageSaved" into the onImageSaved property and calls that handler.
  await fireEvent(native, 'imageSaved', { nativeEvent: saved });
  expect(onImageCrop).toHaveBeenCalledWith(saved);

  act(() => {
    ref.current?.saveImage();
    ref.current?.saveImage(false, 40);
    ref.current?.rotateImage();
  });
  const calls = jest.mocked(UIManager.dispatchViewManagerCommand).mock.calls;
  // The first and third calls were made without arguments, so the expected [true, 90] and [true]
  // pin the defaults.
  expect(calls.map(([tag, command, args]) => [tag, command, args])).toEqual([
    [11, 1, [true, 90]],
    [11, 1, [false, 40]],
    [11, 2, [true]],
  ]);
});
