import { useState } from 'react';

import { textIn, useFormDraft } from '../../common/drafts/formDraft';

import { requestReload } from '../../app/navigation/reloadRequests';
import type { ReloadKey } from '../../app/navigation/types';
import { getItem } from '../../app/platform/storage';
import { logError } from './NoteScreenParts';

/** The stored token; null when there is none or it could not be read (logged). */
export async function readToken(): Promise<string | null> {
  try {
    return await getItem('userToken');
  } catch (error) {
    logError(error);
    return null;
  }
}

/** The token and the user's id; null when there is no token or reading failed (logged). */
export async function readSignedInUser(): Promise<{ token: string; userId: string | null } | null> {
  try {
    const token = await getItem('userToken');
    const userId = await getItem('userId');
    return token ? { token, userId } : null;
  } catch (error) {
    logError(error);
    return null;
  }
}

interface Leaving {
  goBack: () => void;
  isFocused: () => boolean;
}

/**
 * Goes back from this screen unless it was left already: closed while its save ran. A second
 * step back would leave the screen beneath as well.
 */
export function leaveScreen(navigation: Leaving): void {
  if (navigation.isFocused()) navigation.goBack();
}

/** Leaves the screen after asking the opener to reload. */
export function goBackReloading(navigation: Leaving, reloadKey?: ReloadKey) {
  requestReload(reloadKey);
  leaveScreen(navigation);
}

/**
 * The text being written, the busy flag and the failure flag of a screen that saves it. An edit
 * takes the failure sentence away; `runSave` shows the busy cover while the call runs and
 * answers false, with the failure shown, when it failed.
 */
export function useSavedText(initialText: string) {
  const [text, setText] = useState(initialText);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  const changeText = (next: string) => {
    if (failed) setFailed(false);
    setText(next);
  };

  const runSave = async (save: () => Promise<unknown>): Promise<boolean> => {
    setLoading(true);
    try {
      await save();
    } catch (error) {
      logError(error);
      setLoading(false);
      setFailed(true);
      return false;
    }
    setLoading(false);
    return true;
  };

  return { text, setText, changeText, loading, failed, runSave };
}

/**
 * Keeps the note being written on the device until it is saved or discarded, and asks before
 * leaving it unsaved; `scope` tells whose note it is (the customer's new note, a note edited).
 */
export function useNoteDraft(
  scope: string,
  text: string,
  setText: (text: string) => void,
  changed: boolean,
) {
  return useFormDraft({
    key: 'draft_note',
    scope,
    fields: { text },
    changed,
    restore: (draft) => {
      const kept = textIn(draft, 'text');
      if (kept !== undefined) setText(kept);
    },
  });
}
