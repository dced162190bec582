import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { StateRecord } from '@pellucor/contract';

import { getStates } from '../../app/offline/lists';
import { States } from '../tables';
import { SelectField, type SelectItem } from './SelectField';

const SERVICE_ENTRY_COLOR = '#303030';

export interface StatePickerProps {
  /** The chosen state's id. */
  value?: number | null;
  /** Called with a state id. */
  onChange?: (stateId: number) => void;
  /** Label "State*" instead of "State". */
  isRequired?: boolean;
  /** Accepted from callers; changes nothing. */
  isCustomer?: boolean;
  /** Accepted from callers; changes nothing. */
  style?: StyleProp<ViewStyle>;
}

function byCharacterCodes(a: StateRecord, b: StateRecord): number {
  if (a.state < b.state) return -1;
  return a.state > b.state ? 1 : 0;
}

/** The service's states, sorted by name and drawn in the service colour. */
export function serviceStateItems(states: readonly StateRecord[]): SelectItem<number>[] {
  return [...states]
    .sort(byCharacterCodes)
    .map((row) => ({ label: row.state, value: row.id, color: SERVICE_ENTRY_COLOR }));
}

/** The built-in states, in their stored order. */
export function builtInStateItems(): SelectItem<number>[] {
  return States.map((row) => ({ label: row.state, value: row.id }));
}

/** A state drop-down filled from the service, or from the built-in list when that fails. */
export function StatePicker({ value, onChange, isRequired = false }: StatePickerProps) {
  const [items, setItems] = useState<SelectItem<number>[]>([]);

  useEffect(() => {
    let shown = true;
    getStates()
      .then((states) => {
        if (shown) setItems(serviceStateItems(states));
      })
      .catch(() => {
        if (shown) setItems(builtInStateItems());
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <SelectField
      label="State"
      isRequired={isRequired}
      items={items}
      value={value}
      onChange={onChange}
    />
  );
}
