import type { ImageSourcePropType } from 'react-native';

import type { Brightness } from '@/core/theme/tokens';

/** The drawings of the app: the mascot's poses and the brand mark. */
export type ArtName = 'wave' | 'peek' | 'cool' | 'celebrate' | 'run' | 'brand';

/**
 * The pictures for each palette. Phones pick the PNG of their density (@1x, @2x, @3x); the dark palette has
 * variants whose outlines stay visible on its page.
 */
export const artSources: Record<Brightness, Record<ArtName, ImageSourcePropType>> = {
  light: {
    wave: require('../../../assets/img/wave.png'),
    peek: require('../../../assets/img/peek.png'),
    cool: require('../../../assets/img/cool.png'),
    celebrate: require('../../../assets/img/celebrate.png'),
    run: require('../../../assets/img/run.png'),
    brand: require('../../../assets/img/brand.png'),
  },
  dark: {
    wave: require('../../../assets/img/waveDark.png'),
    peek: require('../../../assets/img/peekDark.png'),
    cool: require('../../../assets/img/coolDark.png'),
    celebrate: require('../../../assets/img/celebrateDark.png'),
    run: require('../../../assets/img/runDark.png'),
    brand: require('../../../assets/img/brandDark.png'),
  },
};
