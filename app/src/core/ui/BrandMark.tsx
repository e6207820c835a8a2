import { Image, type ImageSourcePropType } from 'react-native';

const brandMark: ImageSourcePropType = require('../../../assets/img/brand.png');

/** The app's brand mark, `size` square. */
export function BrandMark({ size }: { size: number }) {
  return (
    <Image
      source={brandMark}
      accessibilityRole="image"
      accessibilityLabel="Vantrel"
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
