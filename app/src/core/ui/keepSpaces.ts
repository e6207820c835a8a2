import { Platform, type TextStyle } from 'react-native';

/**
 * For text whose spacing is part of the label ("USD  $"): the web collapses runs of spaces, so there it keeps
 * them as written, still wrapping a label too long for its line; phones always keep them.
 */
export const keepSpaces: TextStyle = Platform.select<TextStyle>({
  web: { whiteSpace: 'pre-wrap' } as TextStyle,
  default: {},
});
