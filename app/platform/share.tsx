import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  title?: string;
  url?: string;
}

/** iOS reads `subject` and `excludedActivityTypes`; Android reads `dialogTitle`. */
export interface ShareOptions {
  dialogTitle?: string;
  subject?: string;
  excludedActivityTypes?: string[];
  tintColor?: string;
}

export type ShareOutcome = 'shared' | 'dismissed';

/** Opens the system share sheet; resolves with how it closed. */
export async function shareContent(
  content: ShareContent,
  options: ShareOptions = {},
): Promise<ShareOutcome> {
  const result = await Share.share(content, options);
  return result.action === Share.sharedAction ? 'shared' : 'dismissed';
}

/** The web's fallback dialog host; phones have the share sheet, so nothing to mount. */
export function ShareHost(): null {
  return null;
}
