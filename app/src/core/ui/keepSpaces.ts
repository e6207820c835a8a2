import { Platform, type TextStyle } from 'react-native';

/**
 * For one-line text whose spacing is part of the label ("USD  $"): the web draws one-line text without wrapping
 * by collapsing runs of spaces as well, so there it keeps them as written; phones always keep them.
 */
export const keepSpaces: TextStyle = Platform.select<TextStyle>({
  web: { whiteSpace: 'pre' } as TextStyle,
  default: {},
});
