/*
 * Checks the customer row as a browser user meets it: what its single button is called, what a
 * press hands back, and which picture stands beside the name. Both tests draw through drawRow,
 * which returns the press mock.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import type { PoolRecord } from '@pellucor/contract';
import { poolRecord } from '../../test/wireFixtures';
import { CustomerRow } from './CustomerRow';

const ADDRESS = '12 Oak St, Springfield, IL 62704';

function drawRow(record: PoolRecord, name = 'Smith, John') {
  const onPress = jest.fn();
  render(<CustomerRow record={record} name={name} address={ADDRESS} tinted onPress={onPress} />);
  return onPress;
}

// The second case adds a waiting flag to the record, which must put "Waiting to send · " before
// the address in the button's name.
test.each([
  ['a customer', poolRecord({ id: 3 }), `Smith, John, ${ADDRESS}`],
  [
    'a customer whose record waits to be sent',
    { ...poolRecord({ id: 4 }), waiting: true },
    `Smith, John, Waiting to send · ${ADDRESS}`,
  ],
])(
  '%s: one button named by the name and the address line opens the profile',
  (_name, record, label) => {
    const onPress = drawRow(record);
    const row = screen.getByRole('button', { name: label });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledWith(record, 'Smith, John');
  },
);

test('the initial stands for a customer without a photo, the small copy for one with', () => {
  // The lower-case name shows that the initial is upper-cased; getByText matches whole texts, so
  // the name itself cannot satisfy 'A'.
  drawRow(poolRecord({ id: 5 }), 'adams, Amy');
  expect(screen.getByText('A')).toBeTruthy();
  expect(document.querySelector('img')).toBeNull();

  drawRow(
    poolRecord({
      id: 6,
      profile_photo: 'http://pellucor.test/media/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
    }),
    'Brown',
  );
  // The first row is still in the document, but it has no img, so this finds the second row's
  // photo.
  const photo = document.querySelector('img');
  expect(photo?.getAttribute('src')).toBe(
    'http://pellucor.test/media/thumbnails/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg',
  );
  // A picture of the name, which the button already says: out of the readers' way.
  expect(photo?.closest('[aria-hidden="true"]')).not.toBeNull();
});
