import { StyleSheet, Text, View } from 'react-native';

import { Spacing } from '@/ui/theme';
import { AppText } from './AppText';

export interface EmptyStateProps {
  title: string;
  hint?: string;
}

// U+1F3D5 with the emoji presentation selector: without it some fonts draw a plain glyph.
const CAMPING = '\u{1F3D5}\u{FE0F}';

export function EmptyState({ title, hint }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.emoji}>{CAMPING}</Text>
      {/* It stands for the screen's content: a heading right under the header's, never past it. */}
      <AppText variant="heading" level={2} style={styles.centred}>
        {title}
      </AppText>
      {hint ? (
        <AppText variant="secondary" style={styles.centred}>
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xl * 2,
  },
  emoji: { fontSize: 48 },
  centred: { textAlign: 'center' },
});
