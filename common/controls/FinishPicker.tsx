import { useEffect, useState } from 'react';

import type { FinishRecord } from '@pellucor/contract';

import { getPoolFinishes } from '../../app/offline/lists';
import { Finishes } from '../tables';
import { SelectField, type SelectItem } from './SelectField';

export interface FinishPickerProps {
  /** The chosen finish's `key`. */
  value?: string | null;
  /** Called with a finish `key`. */
  onChange?: (finishKey: string) => void;
  /** Label "Finish*" instead of "Finish". */
  isRequired?: boolean;
}

function finishItems(finishes: readonly FinishRecord[]): SelectItem<string>[] {
  return finishes.map((finish) => ({ label: finish.name, value: finish.key }));
}

/** A finish drop-down filled from the service, or from the built-in list when that fails. */
export function FinishPicker({ value, onChange, isRequired = false }: FinishPickerProps) {
  const [items, setItems] = useState<SelectItem<string>[]>([]);

  useEffect(() => {
    let shown = true;
    getPoolFinishes()
      .then((finishes) => {
        if (shown) setItems(finishItems(finishes));
      })
      .catch(() => {
        if (shown) setItems(finishItems(Finishes));
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <SelectField
      label="Finish"
      isRequired={isRequired}
      items={items}
      value={value}
      onChange={onChange}
    />
  );
}
