/*
 * Runs the state and finish pickers on the phone platforms against a mocked fetch, covering both a
 * usable reply and the fallback to built-in lists. Each test sets the reply, renders, opens the
 * chooser where iOS needs it, and waits until the entries have loaded before reading them. Choices
 * are simulated by firing the native change event with an index, which has to count the blank
 * entry.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { Platform } from 'react-native';

import { FinishPicker } from './FinishPicker';
import { StatePicker } from './StatePicker';
import { finishRecord, stateRecord } from '../../test/wireFixtures';

// The native choosers are opaque: these tests read the entries handed to the native view.

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

// The reset drops earlier replies and recorded calls, so `mock.calls[0]` is the first request of
// the current test.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Builds a real Response, so the body passes through JSON text as a service reply would.
 */
function answer(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status }));
}

/**
 * Only iOS hides the chooser behind a box; Android has it in the tree from the first render.
 */
async function openChooser(caption: string) {
  if (Platform.OS === 'ios') await fireEvent.press(screen.getByRole('button', { name: caption }));
}

/**
 * The iOS box carries the same label as the wheel, so the chooser is the last match and, on iOS,
 * must be opened first.
 */
function chooser(caption: string) {
  const all = screen.getAllByLabelText(caption);
  return all[all.length - 1]!;
}

interface Entry {
  label: string;
  color?: unknown;
  textColor?: unknown;
}

/** The entries after the blank one that stands for no choice. */
function entriesOf(caption: string): Entry[] {
  // Valid only while nothing is chosen: with a matching value there is no blank entry, and the
  // slice would drop a real one.
  const items: Entry[] = chooser(caption).props.items;
  return items.slice(1);
}

/**
 * The native view may hold an entry's colour under either name; null means the entry has none.
 */
function colorOf(entry: Entry | undefined): unknown {
  return entry?.textColor ?? entry?.color ?? null;
}

/**
 * Neither the names nor the ids are in order here, so a list shown as received would fail the
 * sorting check.
 */
const serviceStates = [
  stateRecord({ id: 2, state: 'Texas', state_code: 'TX' }),
  stateRecord({ id: 33, state: 'Iowa', state_code: 'IA' }),
  stateRecord({ id: 12, state: 'District Of Columbia', state_code: 'DC' }),
  stateRecord({ id: 35, state: 'Alaska', state_code: 'AK' }),
];

describe('StatePicker', () => {
  test('asks GET states/ with the JSON header and no token, then lists by name in #303030', async () => {
    fetchMock.mockReturnValue(answer(200, serviceStates));
    await render(<StatePicker value={null} onChange={jest.fn()} isRequired />);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/states\/$/);
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    await openChooser('State*');
    await waitFor(() => expect(entriesOf('State*')).toHaveLength(4));
    const entries = entriesOf('State*');
    expect(entries.map((entry) => entry.label)).toEqual([
      'Alaska',
      'District Of Columbia',
      'Iowa',
      'Texas',
    ]);
    // The native view receives colours in processed form, so the expected colour is converted the
    // same way.
    for (const entry of entries) expect(colorOf(entry)).toBe(processColor('#303030'));
  });

  // The last two replies have status 200, so the fallback must also be triggered by the body: an
  // object instead of a list, or records with a text id and no `state`.
  test.each([
    ['an error status', () => answer(500, { detail: 'down' })],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not a list', () => answer(200, { results: serviceStates })],
    ['a list of something else', () => answer(200, [{ id: '2', name: 'Texas' }])],
  ])('falls back to the built-in states in stored order on %s', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    await render(<StatePicker value={null} onChange={jest.fn()} />);
    await openChooser('State');
    await waitFor(() => expect(entriesOf('State')).toHaveLength(52));
    const entries = entriesOf('State');
    expect(entries[0]?.label).toBe('Iowa');
    expect(entries[51]?.label).toBe('Washington');
    // Built-in entries are created without a colour, unlike those from the service.
    expect(colorOf(entries[0])).toBeNull();
  });

  test('reports the chosen state id as a number', async () => {
    fetchMock.mockReturnValue(answer(200, serviceStates));
    const onChange = jest.fn();
    await render(<StatePicker value={null} onChange={onChange} />);
    await openChooser('State');
    await waitFor(() => expect(entriesOf('State')).toHaveLength(4));
    // Entry 0 is the blank one; entry 1 is "Alaska" after sorting.
    await fireEvent(chooser('State'), 'valueChange', '35', 1);
    // The entry is looked up by index, so the text '35' in the event is ignored and the record's
    // numeric id comes back.
    expect(onChange).toHaveBeenCalledWith(35);
  });
});

describe('FinishPicker', () => {
  const serviceFinishes = [
    finishRecord({ key: 'Vinyl', name: 'Vinyl', value: 'vinyl' }),
    finishRecord({ key: 'Colored Plaster', name: 'Colored Plaster', value: 'colored-plaster' }),
  ];

  test('lists the service finishes in the order received and reports a key', async () => {
    fetchMock.mockReturnValue(answer(200, serviceFinishes));
    const onChange = jest.fn();
    await render(<FinishPicker value={null} onChange={onChange} isRequired />);
    expect(fetchMock.mock.calls[0]![0]).toMatch(/pools\/get_pool_finish\/$/);
    await openChooser('Finish*');
    await waitFor(() => expect(entriesOf('Finish*')).toHaveLength(2));
    // Not alphabetical: unlike the states, the finishes are not sorted.
    expect(entriesOf('Finish*').map((entry) => entry.label)).toEqual(['Vinyl', 'Colored Plaster']);
    await fireEvent(chooser('Finish*'), 'valueChange', 'colored-plaster', 2);
    // Index 2 is the second finish after the blank entry; its key is reported, not the `value`
    // field of the record.
    expect(onChange).toHaveBeenCalledWith('Colored Plaster');
  });

  test('falls back to the built-in finishes in stored order', async () => {
    fetchMock.mockReturnValue(answer(404, null));
    await render(<FinishPicker value="Vinyl" onChange={jest.fn()} />);
    await openChooser('Finish');
    // With a value chosen there is no blank entry, so every entry is a finish.
    await waitFor(() => expect(entriesOf('Finish').length).toBeGreaterThan(0));
    // Read without `entriesOf`, which would cut off 'Other'. That helper only serves for waiting
    // above, where the blank entry shown before loading counts as zero.
    const items: Entry[] = chooser('Finish').props.items;
    const labels = items.map((entry) => entry.label);
    expect(labels).toEqual(['Other', 'Colored Plaster', 'White Plaster', 'Vinyl', 'Fiberglass']);
  });
});
