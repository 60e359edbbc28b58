// One line of a checklist: a check box with the item's name (and quantity), who brings it on
// shared gear, and "⋯" to edit it.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearItem } from '@/data/gear';
import { AppText, CheckBox, Spacing, TextButton, useTheme } from '@/ui/kit';

export interface GearRowProps {
  item: GearItem;
  /** `gearLabel` of the item. */
  label: string;
  /** Shared gear: the assignee's name, or null for nobody ("Unassigned"). Absent on My gear. */
  assigneeName?: string | null;
  onToggle: () => void;
  onOpen: () => void;
}

export function GearRow({ item, label, assigneeName, onToggle, onOpen }: GearRowProps) {
  const { t } = useTranslation();
  const colors = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.main}>
        <CheckBox checked={item.checked} onToggle={onToggle} label={label}>
          <View style={styles.texts}>
            <AppText
              style={item.checked ? [styles.struck, { color: colors.textSecondary }] : undefined}
            >
              {label}
              {item.quantity > 1 ? (
                <AppText variant="secondary">{` ×${item.quantity}`}</AppText>
              ) : null}
            </AppText>
            {assigneeName === undefined ? null : assigneeName === null ? (
              <AppText variant="secondary" style={{ color: colors.danger }}>
                {t('gear.unassigned')}
              </AppText>
            ) : (
              <AppText variant="secondary">{assigneeName}</AppText>
            )}
          </View>
        </CheckBox>
      </View>
      <TextButton title="⋯" accessibilityLabel={t('common.edit')} reach={10} onPress={onOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  main: { flex: 1 },
  texts: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
});
