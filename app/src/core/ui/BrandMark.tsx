import { Image } from 'react-native';

import { useColors } from '@/core/theme/tokens';

import { artSources } from './artSources';

/** The app's brand mark, `size` square, in the variant of the palette in force. */
export function BrandMark({ size }: { size: number }) {
  const c = useColors();
  return (
    <Image
      source={artSources[c.brightness].brand}
      accessibilityRole="image"
      accessibilityLabel="Vantrel"
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
