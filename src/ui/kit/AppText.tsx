import { Text, type TextProps } from 'react-native';

import { Typography, useTheme, type TextVariant } from '@/ui/theme';

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

export interface AppTextProps extends TextProps {
  /** "body" when absent. */
  variant?: TextVariant;
  /**
   * Makes the text a heading of that level for screen readers. "title" texts are headings of
   * level 2 and "heading" texts of level 3 unless told otherwise (the screen's header holds its
   * level 1); `null` makes them plain text. Other variants are headings only when given one (a
   * "label" section heading takes 2).
   */
  level?: HeadingLevel | null;
}

const DEFAULT_LEVEL: Partial<Record<TextVariant, HeadingLevel>> = { title: 2, heading: 3 };

/**
 * Text in one of the kit's styles. The caller's style comes last, so a screen can recolour a
 * variant (links are "body" text in `primary`).
 */
export function AppText({ variant = 'body', level, style, ...rest }: AppTextProps) {
  const colors = useTheme();
  const { color, style: variantStyle } = Typography[variant];
  const headingLevel = level === undefined ? DEFAULT_LEVEL[variant] : level;
  const heading = headingLevel ? { role: 'heading' as const, 'aria-level': headingLevel } : {};
  return <Text {...heading} {...rest} style={[{ color: colors[color] }, variantStyle, style]} />;
}
