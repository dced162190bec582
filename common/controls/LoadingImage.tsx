import { useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  StyleSheet,
  View,
  type ActivityIndicatorProps,
  type ImageBackgroundProps,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Colors';
import { SCREEN_WIDTH, getNormalisedBannerSize } from '../scaling';

export interface LoadingImageProps {
  /** The image's address; none counts as an image that failed to load. */
  source?: string | null;
  /** The image box's look and size. */
  style?: StyleProp<ViewStyle>;
  /** How the image fits the box. */
  resizeMode?: ImageResizeMode;
  /** Corner radius of the image and its placeholder. */
  borderRadius?: number;
  /** Placeholder colour; `Colors.secondaryTextGray` when none is given. */
  backgroundColor?: string;
  /** A local image the platform shows while the image loads. */
  defaultSource?: ImageBackgroundProps['defaultSource'];
  /** The spinner's size and colour; large and grey when none is given. */
  loadingStyle?: Pick<ActivityIndicatorProps, 'size' | 'color'>;
}

/** An image from an address with a placeholder (and a spinner) until it has loaded. */
export function LoadingImage({
  source,
  style,
  resizeMode,
  borderRadius,
  backgroundColor,
  defaultSource,
  loadingStyle,
}: LoadingImageProps) {
  // The flags belong to one address: a new address (a replaced photo) starts unloaded.
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const hasSource = typeof source === 'string' && source !== '';
  const address = hasSource ? source : null;
  const loaded = address !== null && loadedSource === address;
  const failed = address === null || failedSource === address;
  const showPlaceholder = !loaded || failed;
  return (
    <ImageBackground
      source={{ uri: hasSource ? source : undefined }}
      defaultSource={defaultSource}
      style={style}
      imageStyle={borderRadius === undefined ? undefined : { borderRadius }}
      resizeMode={resizeMode}
      onLoadEnd={() => setLoadedSource(address)}
      onError={() => setFailedSource(address)}
    >
      {showPlaceholder && (
        <View
          testID="loading-image-placeholder"
          style={[
            styles.placeholder,
            { borderRadius, backgroundColor: backgroundColor ?? Colors.secondaryTextGray },
          ]}
        >
          <View
            style={{
              width: SCREEN_WIDTH,
              height: getNormalisedBannerSize(),
              backgroundColor,
            }}
          />
          {!failed && (
            <ActivityIndicator
              style={styles.indicator}
              size={loadingStyle?.size ?? 'large'}
              color={loadingStyle?.color ?? 'gray'}
            />
          )}
        </View>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  indicator: { position: 'absolute' },
});
