/*
 * Checks in a browser-like DOM that the chips and the shape radios expose their state through
 * aria-checked and react to the keyboard. Each control gets its selection through props, so small
 * stateful wrappers feed every change back into it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { ShapeRadioGroup } from '../volume/ShapeRadioGroup';
import MultiSelectChips from './MultiSelectChips';

const issues = [
  { text: 'Algae', value: 'algae' },
  { text: 'Cloudy', value: 'cloudy' },
];

/**
 * Holds the selection for the chips; without this state a toggle would be reported but the chip
 * would stay unchecked.
 */
function Chips() {
  const [selected, setSelected] = useState<string[]>([]);
  return <MultiSelectChips options={issues} selected={selected} onChange={setSelected} />;
}

/**
 * Starts on 'rect', so the test begins with one radio already checked.
 */
function Radios() {
  const [value, setValue] = useState('rect');
  return (
    <ShapeRadioGroup
      title="Shape*"
      options={[
        { text: 'Rectangle', value: 'rect' },
        { text: 'Circle', value: 'circ' },
      ]}
      selectedValue={value}
      onSelect={setValue}
    />
  );
}

describe('choice controls in the browser', () => {
  test('a chip says whether it is checked, and Space toggles it', () => {
    render(<Chips />);
    const algae = screen.getByRole('checkbox', { name: 'Algae' });
    expect(algae.getAttribute('aria-checked')).toBe('false');
    // Two presses of Space take the chip from false to true and back to false.
    fireEvent.keyDown(algae, { key: ' ' });
    expect(algae.getAttribute('aria-checked')).toBe('true');
    fireEvent.keyDown(algae, { key: ' ' });
    expect(algae.getAttribute('aria-checked')).toBe('false');
    // A key other than Space must leave the state alone.
    fireEvent.keyDown(algae, { key: 'a' });
    expect(algae.getAttribute('aria-checked')).toBe('false');
  });

  test('a radio says whether it is checked; its label chooses it, and Space does too', () => {
    render(<Radios />);
    const circle = screen.getByRole('radio', { name: 'Circle' });
    expect(screen.getByRole('radio', { name: 'Rectangle' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(circle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('Circle'));
    expect(circle.getAttribute('aria-checked')).toBe('true');
    // Circle is chosen at this point, so Space on Rectangle has to move the choice back.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Rectangle' }), { key: ' ' });
    expect(screen.getByRole('radio', { name: 'Rectangle' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });
});
