import { useState } from 'react';

/**
 * The texts and error flags of a form of `FormTextField`s. Typing into a field clears that
 * field's error and calls `onEdit` (a screen clears its failure sentence there);
 * `fieldProps(field)` gives the field's value, change handler and error.
 */
export function useFormFields<F extends string>(
  errorMessageOf: (field: F) => string,
  onEdit: () => void,
) {
  const [texts, setTexts] = useState<Partial<Record<F, string>>>({});
  const [errors, setErrors] = useState<Partial<Record<F, boolean>>>({});

  const edit = (field: F) => (text: string) => {
    setTexts((old) => ({ ...old, [field]: text }));
    setErrors((old) => (old[field] === true ? { ...old, [field]: false } : old));
    onEdit();
  };

  const fieldProps = (field: F) => ({
    value: texts[field] ?? '',
    onChangeText: edit(field),
    error: errors[field] === true,
    errorMessage: errorMessageOf(field),
  });

  return { texts, setTexts, errors, setErrors, fieldProps };
}
