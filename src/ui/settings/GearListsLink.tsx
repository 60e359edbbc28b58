// The settings screen's way to the saved gear lists.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';

/**
 * The whole card is the press target, and where it leads is left to the caller.
 */
export function GearListsLink({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Card onPress={onPress}>
      <View style={styles.row}>
        <AppText style={styles.grow}>{`🎒 ${t('gear.myLists')}`}</AppText>
        <AppText variant="secondary">›</AppText>
      </View>
    </Card>
  );
}

/**
 * The label takes all the free width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
});
