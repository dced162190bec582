import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '../../app/platform/alert';
import { getItem, setItems } from '../../app/platform/storage';
import type { StorageKey } from '../../app/platform/storageKeys';

// A draft of an open form, kept on the device so that a reload, a closed tab or a killed app
// loses nothing typed. Each form keeps one draft under its own key, tagged with the form's
// scope (the customer, the note): a draft of another scope is ignored and overwritten.

export type DraftKey = Extract<StorageKey, `draft_${string}`>;

/** The stored members of a draft, to be read field by field with the helpers below. */
export type DraftFields = Readonly<Record<string, unknown>>;

function logError(error: unknown): void {
  console.log('error: ', error instanceof Error ? error.message : error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The draft kept for this scope; null when there is none, it is another's, or unreadable. */
export async function readDraft(key: DraftKey, scope: string): Promise<DraftFields | null> {
  try {
    const text = await getItem(key);
    if (text === null || text === '') return null;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.scope !== scope || !isRecord(parsed.fields)) return null;
    return parsed.fields;
  } catch (error) {
    logError(error);
    return null;
  }
}

export function keepDraft(key: DraftKey, scope: string, fields: object): void {
  setItems({ [key]: JSON.stringify({ scope, fields }) }).catch(logError);
}

export function discardDraft(key: DraftKey): void {
  setItems({ [key]: '' }).catch(logError);
}

export const textIn = (fields: DraftFields, name: string): string | undefined => {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
};

export const flagIn = (fields: DraftFields, name: string): boolean | undefined => {
  const value = fields[name];
  return typeof value === 'boolean' ? value : undefined;
};

export const numberIn = (fields: DraftFields, name: string): number | undefined => {
  const value = fields[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

export const textsIn = (fields: DraftFields, name: string): string[] | undefined => {
  const value = fields[name];
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? value.map(String)
    : undefined;
};

export const fieldsIn = (fields: DraftFields, name: string): DraftFields => {
  const value = fields[name];
  return isRecord(value) ? value : {};
};

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE = 'What you typed here has not been saved.';

interface FormDraftOptions {
  key: DraftKey;
  scope: string;
  /** What the form holds now, kept whenever it changes once `changed` is true. */
  fields: object;
  /** Whether the person has changed the form (or a draft was restored into it). */
  changed: boolean;
  /** Puts a kept draft back into the form; called once, when the screen opens. */
  restore: (fields: DraftFields) => void;
  /**
   * A drawer entry's form: choosing another entry discards it (it reopens empty), while a
   * reload or a closed app still finds its draft.
   */
  discardWhenLeft?: boolean;
}

/**
 * Keeps the form's draft while it is changed, restores it when the screen opens, and asks
 * before the screen is left by Back with changes unsaved. `saved()` (after a save) and a
 * "Discard" drop the draft and let the screen go without asking.
 */
export function useFormDraft({
  key,
  scope,
  fields,
  changed,
  restore,
  discardWhenLeft = false,
}: FormDraftOptions) {
  const navigation = useNavigation();
  const read = useRef(false);
  const unsaved = useRef(false);
  unsaved.current = changed;
  // Whether the device may hold a draft of this form, so that one is only removed if written.
  const held = useRef(false);
  const restoreRef = useRef(restore);
  restoreRef.current = restore;

  useEffect(() => {
    let open = true;
    void readDraft(key, scope).then((draft) => {
      if (!open) return;
      read.current = true;
      if (draft === null) return;
      held.current = true;
      restoreRef.current(draft);
    });
    return () => {
      open = false;
    };
  }, [key, scope]);

  const latest = useRef(fields);
  latest.current = fields;
  // Compared as text, so a form that draws again with equal contents writes nothing.
  const serialised = JSON.stringify(fields);
  useEffect(() => {
    if (!read.current || !changed) return;
    held.current = true;
    keepDraft(key, scope, latest.current);
  }, [key, scope, changed, serialised]);

  const saved = useCallback(() => {
    unsaved.current = false;
    if (!held.current) return;
    held.current = false;
    discardDraft(key);
  }, [key]);

  // The drawer drops a screen it leaves (no event reaches the screen first); a reload or a
  // closed app ends it without this clean-up, so its draft stays.
  useEffect(() => {
    if (!discardWhenLeft) return;
    return saved;
  }, [saved, discardWhenLeft]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!unsaved.current) return;
        event.preventDefault();
        showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
          { text: 'Keep Editing', style: 'cancel' },
          {
            text: 'Discard',
            style: 'destructive',
            onPress: () => {
              saved();
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation, saved],
  );

  return { saved };
}
