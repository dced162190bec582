/*
 * Shows one product a pool owner can use for a treatment step: a dark band with name and SKU, then
 * a picture beside dosage and directions. Fields missing from the option fall back to empty text,
 * and a missing picture to a bundled image. The MSDS button appears when the product has a sheet
 * address, and hands that address to openSafetySheet.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { canOpenURL, openURL } from '../../app/platform/links';
import type { ProductOption } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { fontSize } from './fontSize';
import { TextColors } from '../../common/textColors';

/**
 * React Native's bundler turns an image require into a numeric asset id, hence the cast. The path
 * has to stay a literal, since it is resolved at build time.
 */
const placeholder = require('../../assets/photo-placholder.png') as number;

/** "Generic" products go by their name alone; others by brand and name. */
export function productLine(name: string, brand: string): string {
  // The match is exact, so 'Tabs' of 'Generic' stays 'Tabs', while 'Liquid' of 'Acme' becomes
  // 'Acme: Liquid'.
  return brand === 'Generic' ? name : `${brand}: ${name}`;
}

export function openSafetySheet(address: string): Promise<void> {
  // An unsupported address ends quietly without opening. A rejection from either call is logged
  // and swallowed, which lets the button discard the promise with void.
  return canOpenURL(address)
    .then((supported) => (supported ? openURL(address) : undefined))
    .catch((error: unknown) => {
      console.log('An\u00a0error\u00a0occurred', error instanceof Error ? error.message : error);
    });
}

/** One product option of a treatment step: what to use, how much and how. */
export default function ProductStepCard({ option }: { option: ProductOption }) {
  const product = option.product ?? {};
  // Null and undefined collapse to '' here and for the image, so one comparison covers all three
  // forms of "none".
  const msds = product.msds ?? '';
  const image = product.image ?? '';
  return (
    <View style={styles.card}>
      <View style={styles.band}>
        <View style={styles.bandText}>
          <Text style={styles.productLine}>
            {productLine(product.name ?? '', product.brand ?? '')}
          </Text>
          <Text style={styles.sku}>{`SKU ${product.sku ?? ''}`}</Text>
        </View>
        {msds !== '' && (
          <View>
            <AppButton title="MSDS" isMSDS onPress={() => void openSafetySheet(msds)} />
          </View>
        )}
      </View>
      <View style={styles.body}>
        <Image
          testID="product-picture"
          accessibilityIgnoresInvertColors
          source={image === '' ? placeholder : { uri: image }}
          resizeMode="contain"
          style={styles.picture}
        />
        <View style={styles.textColumn}>
          <Text style={styles.caption}>DOSAGE</Text>
          <Text style={styles.text}>{option.dose ?? ''}</Text>
          <Text style={styles.caption}>DIRECTIONS</Text>
          <Text style={styles.text}>{option.directions ?? ''}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, borderRadius: 8, overflow: 'hidden', backgroundColor: Colors.white },
  band: {
    backgroundColor: '#555555',
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
  },
  bandText: { flex: 1, marginRight: 8 },
  productLine: { color: Colors.white, fontWeight: 'bold', fontSize: fontSize(16) },
  sku: { color: Colors.white, fontSize: fontSize(14), marginTop: 2 },
  body: { flexDirection: 'row', padding: 12 },
  picture: { width: 120, height: 120 },
  textColumn: { flex: 1, marginLeft: 12 },
  caption: { color: TextColors.muted, fontSize: fontSize(12), marginTop: 4 },
  text: { fontSize: fontSize(16) },
});
