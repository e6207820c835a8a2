/*
 * Draws an icon and one line of text in a brand-coloured bubble, turned by `tilt` radians: 0.05 is
 * just under 3 degrees, clockwise when positive. The wrapper keeps the bubble at its content's
 * width where a column parent would stretch it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type Glyph, Icon } from '@/core/theme/icons';
import { AppBorders, AppShadows, useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** A small tilted speech-bubble label in the brand colour. */
export function Sticker({ text, icon, tilt }: { text: string; icon: Glyph; tilt: number }) {
  const c = useColors();
  return (
    <View style={styles.stickerHug}>
      <View
        style={[
          styles.sticker,
          {
            backgroundColor: c.brand,
            borderColor: c.ink,
            boxShadow: [...AppShadows.comicSm(c), ...AppBorders.ring(c.ink)],
            transform: [{ rotate: `${tilt}rad` }],
          },
        ]}
      >
        <Icon glyph={icon} size={14} color={c.onBrand} />
        <Text numberOfLines={1} style={[AppText.ui(c.onBrand, 12, { weight: 700 }), styles.ml6]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * A radius of 99 exceeds half the bubble's height, so three corners become fully round; the 4 at
 * the bottom left makes the speech-bubble point.
 */
const styles = StyleSheet.create({
  ml6: { marginLeft: 6 },
  stickerHug: { alignSelf: 'flex-start' },
  sticker: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderWidth: 1.5,
    borderTopLeftRadius: 99,
    borderTopRightRadius: 99,
    borderBottomRightRadius: 99,
    borderBottomLeftRadius: 4,
  },
});
