/*
 * Renders the greeting and makes the support number a pressable link. The number shown and the
 * number dialled both come from `Links.SUPPORT_PHONE`, so they cannot drift apart when the setting
 * changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { openURL } from '../../app/platform/links';
import { Colors } from '../../common/Colors';
import { Links } from '../../common/Config';
import { ressponsiveFont } from '../../common/scaling';
import { formatSupportPhone, supportTelLink } from './contactMessage';

/**
 * A device that cannot open the link rejects the promise. The rejection is caught and logged here,
 * so it does not go unhandled, and the user sees no message.
 */
function callSupport(): void {
  openURL(supportTelLink(Links.SUPPORT_PHONE)).catch((error: unknown) => {
    console.log(`error: could not open the dialler, ${String(error)}`);
  });
}

/** The greeting above the contact form, with the support number that opens the dialler. */
export function SupportIntro() {
  // Only a setting with exactly ten digits is regrouped. '1-800-555-0199' has eleven, so it would
  // be shown unchanged, while the link would still be reduced to 'tel:18005550199'.
  const phone = formatSupportPhone(Links.SUPPORT_PHONE);
  return (
    <View style={styles.intro}>
      <Text style={styles.heading}>We are here to help you!</Text>
      <Text style={[styles.text, styles.centred]}>
        Please let us know if you have any pool or spa troubleshooting questions or how we can make
        this app even better. We have a full time US based support team to help you succeed!
      </Text>
      <Text style={styles.text}>
        You can call us at{' '}
        <Text
          style={styles.phone}
          accessibilityRole="link"
          accessibilityLabel={`Call ${phone}`}
          onPress={callSupport}
        >
          {phone}
        </Text>
      </Text>
      <Text style={styles.text}>or fill out the form below.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 12 },
  heading: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.textColor,
    fontSize: ressponsiveFont(18, 20),
    marginBottom: 8,
  },
  text: { color: Colors.textColor, fontSize: ressponsiveFont(14, 16), marginBottom: 8 },
  centred: { textAlign: 'center' },
  // "green" darkened just enough for 4.5:1 on the background.
  phone: { color: '#007E00', fontWeight: 'bold' },
});
