/*
 * Checks both looks of Avatar: the address its Image receives for a stored or on-device photo, and
 * the initial drawn without one.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Avatar } from './Avatar';

/**
 * The small copy is expected under the same 40-character name, inside thumbnails/.
 */
const stored = `https://pools.example/media/${'b'.repeat(40)}.jpg`;

test.each([
  [
    'a stored photo as its small copy',
    stored,
    `https://pools.example/media/thumbnails/${'b'.repeat(40)}.jpg`,
  ],
  ['a photo on this device as it is', 'file:///photo.jpg', 'file:///photo.jpg'],
])('the list shows %s', (_, photo, shown) => {
  render(<Avatar imageSource={photo} name="Dana" />);
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: shown });
});

test('no photo shows the first letter of the name', () => {
  // Lower case on purpose, to prove the capital.
  render(<Avatar imageSource={null} name="dana" />);
  expect(screen.getByText('D')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});
