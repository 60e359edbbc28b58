import { Text, type TextProps } from 'react-native';

import { Typography, useTheme, type TextVariant } from '@/ui/theme';

export interface AppTextProps extends TextProps {
  /** "body" when absent. */
  variant?: TextVariant;
}

/**
 * Text in one of the kit's styles. The caller's style comes last, so a screen can recolour a
 * variant (links are "body" text in `primary`).
 */
export function AppText({ variant = 'body', style, ...rest }: AppTextProps) {
  const colors = useTheme();
  const { color, style: variantStyle } = Typography[variant];
  return <Text {...rest} style={[{ color: colors[color] }, variantStyle, style]} />;
}
