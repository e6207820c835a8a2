import type { ImageSourcePropType } from 'react-native';

import type { Brightness } from '@/core/theme/tokens';

/** The drawings of the app: the mascot's poses and the brand mark. */
export type ArtName = 'wave' | 'peek' | 'cool' | 'celebrate' | 'run' | 'brand';

/**
 * The pictures for each palette. The browser gets the drawings themselves, which stay sharp at every size and
 * density (a PNG would be stretched from its smallest file); the dark palette has variants whose outlines stay
 * visible on its page.
 */
export const artSources: Record<Brightness, Record<ArtName, ImageSourcePropType>> = {
  light: {
    wave: require('../../../assets/img/wave.svg'),
    peek: require('../../../assets/img/peek.svg'),
    cool: require('../../../assets/img/cool.svg'),
    celebrate: require('../../../assets/img/celebrate.svg'),
    run: require('../../../assets/img/run.svg'),
    brand: require('../../../assets/img/brand.svg'),
  },
  dark: {
    wave: require('../../../assets/img/waveDark.svg'),
    peek: require('../../../assets/img/peekDark.svg'),
    cool: require('../../../assets/img/coolDark.svg'),
    celebrate: require('../../../assets/img/celebrateDark.svg'),
    run: require('../../../assets/img/runDark.svg'),
    brand: require('../../../assets/img/brandDark.svg'),
  },
};
