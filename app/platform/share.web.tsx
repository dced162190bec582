import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../../common/Colors';
import type { ShareContent, ShareOptions, ShareOutcome } from './share';
import { WebDialog } from './WebDialog';

export type { ShareContent, ShareOptions, ShareOutcome } from './share';

// Browsers with navigator.share get their own sheet. Elsewhere (desktop Chromium on
// Linux, for one) ShareHost, mounted once at the root, shows the link with a copy button.

interface PendingShare {
  title: string;
  link: string;
  finish: (outcome: ShareOutcome) => void;
  fail: (error: unknown) => void;
}

let pending: PendingShare | null = null;
const listeners = new Set<() => void>();

/**
 * The entry is replaced before the listeners run, because they read it again when called.
 */
function setPending(next: PendingShare | null): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

function linkOf(content: ShareContent): string {
  if (content.url) return content.url;
  const urls = content.message.match(/\S+:\/\/\S+/g);
  return urls?.[urls.length - 1] ?? content.message;
}

export async function shareContent(
  content: ShareContent,
  options: ShareOptions = {},
): Promise<ShareOutcome> {
  const title = content.title ?? options.dialogTitle ?? options.subject ?? 'Share';
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: content.message, url: content.url });
      return 'shared';
    } catch (error) {
      // The browser rejects with AbortError when the user closes its sheet, which is an outcome
      // here and not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  // A share still open is closed as dismissed; only one dialog shows at a time.
  pending?.finish('dismissed');
  return new Promise<ShareOutcome>((resolve, reject) => {
    const entry: PendingShare = {
      title,
      link: linkOf(content),
      finish: (outcome) => {
        // The identity check matters when a clipboard write ends after a newer share has taken
        // over: the old entry settles its own promise without closing the newer dialog.
        if (pending === entry) setPending(null);
        resolve(outcome);
      },
      fail: (error) => {
        if (pending === entry) setPending(null);
        reject(error);
      },
    };
    setPending(entry);
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const LINK_COPIED = 'Link copied.';

export function ShareHost() {
  const current = useSyncExternalStore(subscribe, () => pending);
  // The share whose link was copied: the dialog stays to say so, and its close counts as done.
  const [copiedShare, setCopiedShare] = useState<PendingShare | null>(null);
  if (!current) return null;
  const copied = copiedShare === current;
  const copy = () => {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard) {
      current.fail(new Error('The clipboard is not available'));
      return;
    }
    clipboard.writeText(current.link).then(
      () => setCopiedShare(current),
      (error: unknown) => current.fail(error),
    );
  };
  return (
    <WebDialog
      role="dialog"
      title={current.title}
      actions={[
        { text: copied ? 'Copied' : 'Copy link', onPress: copy },
        {
          text: 'Close',
          style: 'cancel',
          onPress: () => current.finish(copied ? 'shared' : 'dismissed'),
        },
      ]}
    >
      <Text selectable style={styles.link}>
        {current.link}
      </Text>
      {/* Read out by screen readers as it appears. */}
      <Text role="status" style={styles.copied}>
        {copied ? LINK_COPIED : ''}
      </Text>
    </WebDialog>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: 14, marginVertical: 8 },
  copied: { fontSize: 14, fontWeight: 'bold', color: Colors.textColor },
});
