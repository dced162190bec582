/*
 * Runs the web drawer in a DOM with its data services replaced, following the menu as it opens,
 * closes and switches screens, then checks the tint behind the focused entry.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { INTRODUCTION } from '../../screens/volume/VolumeCalculatorScreen';
import { seedStorage } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { faint } from './drawerViews.web';
import HomeDrawer from './HomeDrawer';

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);
// The shared fetch stand-in builds Response objects, which jsdom lacks.
jest.mock('../service/pools', () => ({
  getPoolsByUser: jest.fn(async () => []),
  takeOverPoolsByUser: jest.fn(async () => []),
}));
jest.mock('../service/lists', () => ({ getStates: jest.fn(async () => []) }));
// Jest runs no dynamic import: the screens load here as on the phones, at once (the web's
// fetching of them on first use has tests of its own).
jest.mock('./lazyScreens', () => jest.requireActual('./lazyScreens.ts'));

beforeEach(() => seedStorage({ userToken: 'tok', userId: '7' }));

/**
 * The async act lets state updates that follow the click finish before the next check.
 */
const press = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * Returns null when nothing matches, so it can also prove absence: a closed menu is not rendered
 * at all.
 */
const menuEntry = (name: string) => screen.queryByRole('button', { name });

test('the menu opens over the screen, moves to an entry and closes, or closes beside it', async () => {
  await renderWithProviders(HomeDrawer, { route: 'Home' });
  expect(screen.getByText('My Customers')).toBeTruthy();
  expect(menuEntry('Volume Calculator')).toBeNull();

  await press(screen.getByRole('button', { name: 'Open menu' }));
  expect(menuEntry('My Customers')?.getAttribute('aria-selected')).toBe('true');
  expect(menuEntry('Volume Calculator')?.getAttribute('aria-selected')).toBe('false');
  await press(screen.getByRole('button', { name: 'Close menu' }));
  expect(menuEntry('Volume Calculator')).toBeNull();

  await press(screen.getByRole('button', { name: 'Open menu' }));
  await press(menuEntry('Volume Calculator') as Element);
  // The overlay's button goes away with the menu, so its absence shows that choosing an entry
  // closed it.
  expect(menuEntry('Close menu')).toBeNull();
  // With the menu closed, the header title is the one match; a second would make the query fail.
  expect(await screen.findByText('Volume Calculator')).toBeTruthy();
  expect(screen.getByText(INTRODUCTION)).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Open menu' }));
  expect(menuEntry('Volume Calculator')?.getAttribute('aria-selected')).toBe('true');
});

// An eighth is 0.12 for rgb colours; in hex, 1f is 31 of 255, about 0.12 too. A named colour gives
// transparent.
test.each([
  ['rgb(0, 122, 255)', 'rgba(0, 122, 255, 0.12)'],
  ['#2e86de', '#2e86de1f'],
  ['blue', 'transparent'],
])('the focused entry is drawn on %s at an eighth of its strength', (color, behind) => {
  expect(faint(color)).toBe(behind);
});
