import { useRef } from 'react';
import type { TextInput } from 'react-native';

/** What a field of the chain takes: its place in the chain and what Enter does there. */
export interface ChainedFieldProps {
  ref: (input: TextInput | null) => void;
  returnKeyType: 'next' | 'done';
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
}

/**
 * Enter (the keyboard's "next") moves from one text field to the next in `order`; in the last
 * it calls `submit`, which does nothing unless the form's main button is enabled. A field of
 * several lines can be a step of the chain (`target`): Enter there is a new line. `focus`
 * takes the person to a field (the first one refused at a press).
 */
export function useFieldChain<F extends string>(order: readonly F[], submit: () => void) {
  const inputs = useRef<Partial<Record<F, TextInput | null>>>({});
  const submitRef = useRef(submit);
  submitRef.current = submit;

  const target = (field: F) => ({
    ref: (input: TextInput | null) => {
      inputs.current[field] = input;
    },
  });

  const chain = (field: F): ChainedFieldProps => {
    const later = order.slice(order.indexOf(field) + 1);
    const isLast = later.length === 0;
    return {
      ...target(field),
      returnKeyType: isLast ? 'done' : 'next',
      submitBehavior: isLast ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => {
        // A field of the order that is not drawn just now is passed over.
        const next = later.map((name) => inputs.current[name]).find((input) => input != null);
        if (next != null) next.focus();
        else submitRef.current();
      },
    };
  };
  chain.target = target;
  /**
   * Moves the focus (and with it, on the web, the scroll) to the field, when it is drawn. On
   * the next frame: a tap on a touch screen is followed by the mouse presses the browser makes
   * of it, and were the press's answer to move the button away, they would land on plain
   * content and take the focus away again.
   */
  chain.focus = (field: F) => {
    requestAnimationFrame(() => inputs.current[field]?.focus());
  };
  return chain;
}
