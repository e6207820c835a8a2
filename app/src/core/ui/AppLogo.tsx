import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { initials } from '@/core/format/format';
import { serviceAddress } from '@/core/networking/serviceAddress';
import { AppBorders, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/**
 * A service's logo on a square tile. The initials of `name` stand in while the picture loads, when it fails,
 * and when there is no address at all (then nothing is fetched).
 */
export function AppLogo({
  src,
  name,
  size,
  isDecorative = false,
}: {
  /**
   * The record's `logoSrc`: the logo as the service hands it out, from its own origin. The logo's original
   * address (`logoUrl`, some other site) is never asked: that would tell the site who pays for it.
   */
  src?: string | null;
  name: string;
  size: number;
  /** Set where the name is written beside the tile, inside the same control: the tile is then hidden. */
  isDecorative?: boolean;
}) {
  const c = useColors();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = serviceAddress(src?.trim());
  const showImage = address != null && failed !== address;
  const imageShown = showImage && loaded === address;
  return (
    <View
      testID="app-logo"
      {...(isDecorative
        ? {
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants',
            'aria-hidden': true,
          }
        : { accessibilityRole: 'image', accessibilityLabel: name })}
      style={[
        styles.logoTile,
        {
          width: size,
          height: size,
          borderRadius: 0.31 * size,
          borderWidth: size < 24 ? 1 : 1.5,
          backgroundColor: c.sunken,
          borderColor: c.ink,
          ...AppBorders.ringStyle(c.ink, undefined, size < 24 ? 1 : 1.5),
        },
      ]}
    >
      {imageShown ? null : (
        // The initials are part of the tile's picture: they keep its proportions whatever the text size.
        <Text
          numberOfLines={1}
          allowFontScaling={false}
          style={[AppText.ui(c.text, 0.31 * size, { weight: 700 }), { fontSize: 0.31 * size }]}
        >
          {initials(name)}
        </Text>
      )}
      {showImage ? (
        <Image
          testID="app-logo-image"
          source={{ uri: address }}
          resizeMode="contain"
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={[styles.logoImage, inset(0.14 * size), { opacity: imageShown ? 1 : 0 }]}
        />
      ) : null}
    </View>
  );
}

function inset(d: number) {
  return { top: d, left: d, right: d, bottom: d };
}

const styles = StyleSheet.create({
  logoTile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoImage: { position: 'absolute' },
});
