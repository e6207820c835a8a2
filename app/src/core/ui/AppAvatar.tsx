import { StyleSheet, Text, View } from 'react-native';

import { initials } from '@/core/format/format';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** The user's initials on a brand-coloured disc. */
export function AppAvatar({ name, size }: { name: string; size: number }) {
  const c = useColors();
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: c.brand, borderColor: c.ink },
      ]}
    >
      {/* The initials are part of the disc's picture: they keep its proportions whatever the text size. */}
      <Text
        numberOfLines={1}
        allowFontScaling={false}
        style={[AppText.ui(c.onBrand, 0.36 * size, { weight: 700 }), { fontSize: 0.36 * size }]}
      >
        {initials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
