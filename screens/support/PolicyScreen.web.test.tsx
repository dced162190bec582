import { act, fireEvent, screen } from '@testing-library/react';

import { renderWithProviders } from '../../test/renderWithProviders';
import PolicyScreen from './PolicyScreen';

const URL = 'https://pellucor.example/terms/';
const TermsPage = () => <PolicyScreen url={URL} />;

test('in a browser the page is an iframe named for the screen; its load removes the indicator', async () => {
  await renderWithProviders(TermsPage, { route: 'Terms of Use', inDrawer: true });
  const frame = screen.getByTitle('Terms of Use');
  expect(frame.tagName).toBe('IFRAME');
  expect(frame.getAttribute('src')).toBe(URL);
  expect(screen.queryByLabelText('Loading')).not.toBeNull();
  await act(async () => {
    fireEvent.load(frame);
  });
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
