/*
 * Tests PolicyScreen in a browser, where the page sits in an iframe whose load event does not tell
 * success from failure. A separate fetch of the same address decides whether the indicator goes,
 * so each case pairs one answer of that mocked fetch with the expected outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { renderWithProviders } from '../../test/renderWithProviders';
import PolicyScreen from './PolicyScreen';

const URL = 'https://pellucor.example/terms/';
const TermsPage = () => <PolicyScreen url={URL} />;
const indicator = () => screen.queryByLabelText('Loading');

type Answer = Pick<Response, 'type' | 'ok'> | 'no answer';
const probe = jest.fn<Promise<Pick<Response, 'type' | 'ok'>>, [string, RequestInit]>();
const originalFetch = globalThis.fetch;
beforeEach(() => {
  probe.mockReset();
  globalThis.fetch = probe as unknown as typeof fetch;
});
// Puts the real fetch back, since the global outlives each test.
afterEach(() => {
  globalThis.fetch = originalFetch;
});

// An opaque answer has ok false by the fetch standard, so it must still count as loaded, while a
// basic answer with ok false is a missing page.
test.each<[string, 'goes' | 'stays', Answer]>([
  ['a page of this origin', 'goes', { type: 'basic', ok: true }],
  ['a page of another origin', 'goes', { type: 'opaque', ok: false }],
  ['an address that does not answer', 'stays', 'no answer'],
  ['a missing page', 'stays', { type: 'basic', ok: false }],
])(
  'in a browser, once the frame has loaded %s, the indicator %s',
  async (_case, outcome, answer) => {
    probe.mockImplementation(async () => {
      // fetch rejects with a TypeError when the network fails, and the mock does the same.
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    });
    await renderWithProviders(TermsPage, { route: 'Terms of Use', inDrawer: true });
    const frame = screen.getByTitle('Terms of Use');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(URL);
    expect(indicator()).not.toBeNull();
    // The browser fires the frame's load event for its own error page too.
    await act(async () => {
      fireEvent.load(frame);
    });
    expect(probe).toHaveBeenCalledWith(
      URL,
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
    );
    // Removal may come a little after the probe's answer, so it is waited for.
    if (outcome === 'goes') await waitFor(() => expect(indicator()).toBeNull());
    else expect(indicator()).not.toBeNull();
  },
);
