import { Image, Platform, Pressable, StyleSheet } from 'react-native';

import { deviceTimeZone } from '../../app/platform/device';
import { shareContent, type ShareOptions } from '../../app/platform/share';
import {
  EXCLUDED_IOS_ACTIVITIES,
  SHARE_TITLE,
  visitSummaryLink,
  visitSummaryMessage,
} from './visitSummaryLink';
import { webTouchArea } from '../../common/controls/touchArea';

const shareIcon = require('../../assets/share-icon.png') as number;

interface ShareVisitButtonProps {
  customerId: number;
  /** The day key of the card, e.g. "Tue Mar 05 2019". */
  date: string;
  /** Handed over by the card; the link does not carry it. */
  customerEmail?: string | null;
  /** The pool record's `share_key`; the page behind the link shows nothing without it. */
  shareKey?: string | null;
}

function optionsFor(os: string): ShareOptions {
  if (os === 'ios') {
    return { subject: SHARE_TITLE, excludedActivityTypes: [...EXCLUDED_IOS_ACTIVITIES] };
  }
  if (os === 'android') return { dialogTitle: SHARE_TITLE };
  return {};
}

/** Sends the customer a link to the summary of that day's visit through the share sheet. */
export function ShareVisitButton({ customerId, date, shareKey }: ShareVisitButtonProps) {
  const share = () => {
    const link = visitSummaryLink(customerId, date, shareKey, deviceTimeZone());
    shareContent(
      { message: visitSummaryMessage(link), title: SHARE_TITLE },
      optionsFor(Platform.OS),
    )
      .then((outcome) => console.log(`share: ${outcome}`))
      .catch((error: unknown) => {
        console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share visit"
      hitSlop={{ top: 30, bottom: 30, left: 60, right: 40 }}
      onPress={share}
      style={[styles.touch, webTouchArea(15, 15, { right: 20 })]}
    >
      <Image source={shareIcon} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { marginRight: 20 },
  icon: { width: 15, height: 15 },
});
