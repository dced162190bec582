/*
 * Renders the drop-downs into a DOM and checks them through the browser select that users and
 * screen readers meet. The `SelectField` tests pass the choice in as a prop and watch a mock
 * `onChange`, so the displayed choice does not move by itself. The `StatePicker` tests replace the
 * global `fetch` before rendering, then wait for the option count to show that the list has
 * arrived.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';

import { SelectField } from './SelectField';
import { StatePicker } from './StatePicker';
import { stateRecord } from '../../test/wireFixtures';

const items = [
  { label: 'Pool', value: 1 },
  { label: 'Spa', value: 2 },
];

describe('SelectField on the web', () => {
  test('is a browser select with a blank entry while nothing is chosen, and reports typed values', () => {
    const onChange = jest.fn();
    render(
      <SelectField label="System" isRequired items={items} value={null} onChange={onChange} />,
    );
    expect(screen.getByText('System*')).toBeTruthy();
    const select = screen.getByRole('combobox', { name: 'System*' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['', 'Pool', 'Spa']);
    // Picks index 2 of the three options; `choose` takes one off for the blank entry and reports
    // `items[1]`, whose value is 2.
    fireEvent.change(select, { target: { value: '2' } });
    // The number, not the text the browser holds.
    expect(onChange).toHaveBeenCalledWith(2);
  });

  test('shows the chosen entry without a blank one and ignores re-choosing it', () => {
    const onChange = jest.fn();
    render(<SelectField label="System" items={items} value={2} onChange={onChange} />);
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'System' });
    expect(select.selectedOptions[0]?.textContent).toBe('Spa');
    expect(within(select).getAllByRole('option')).toHaveLength(2);
    // With no blank entry, index 1 is `items[1]` itself; its value equals the `value` prop, so
    // `choose` stays silent.
    fireEvent.change(select, { target: { value: '2' } });
    expect(onChange).not.toHaveBeenCalled();
  });

  test('an absent list of items is an empty drop-down', () => {
    render(<SelectField label="System" />);
    const select = screen.getByRole('combobox', { name: 'System' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['']);
  });
});

describe('StatePicker on the web', () => {
  // jsdom has no fetch: stand in for it with just what the service call reads.
  function serve(reply: () => Promise<unknown>) {
    global.fetch = jest.fn(reply) as unknown as typeof fetch;
  }

  test('lists the service states alphabetically in #303030', async () => {
    // Given in reverse alphabetical order, and with Texas on the lower id, so neither the
    // service's order nor an id order would pass.
    const states = [
      stateRecord({ id: 2, state: 'Texas', state_code: 'TX' }),
      stateRecord({ id: 35, state: 'Alaska', state_code: 'AK' }),
    ];
    serve(async () => ({
      status: 200,
      headers: { get: () => null },
      text: async () => JSON.stringify(states),
    }));
    render(<StatePicker value={null} onChange={jest.fn()} />);
    const select = screen.getByRole('combobox', { name: 'State' });
    // Two states plus the blank entry, which `slice(1)` then drops.
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    const options = within(select).getAllByRole('option').slice(1);
    expect(options.map((option) => option.textContent)).toEqual(['Alaska', 'Texas']);
    // jsdom reports colours in decimal: hex 30 is 48.
    for (const option of options) expect(option.style.color).toBe('rgb(48, 48, 48)');
  });

  test('falls back to the built-in states, Iowa first and Washington last', async () => {
    // A rejected promise is how `fetch` reports a network failure, as opposed to an error status.
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<StatePicker value={null} onChange={jest.fn()} isRequired />);
    const select = screen.getByRole('combobox', { name: 'State*' });
    // The blank entry at index 0 plus 52 built-in ones, so the last is at index 52.
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(53));
    const options = within(select).getAllByRole('option');
    expect(options[1]?.textContent).toBe('Iowa');
    expect(options[52]?.textContent).toBe('Washington');
  });
});
