// One line of a checklist, drawn as its piece of the category's card: a check box with the item's
// name (and quantity), who brings it on shared gear, and "⋯" to edit it. A list can hold
// thousands of lines, so a line draws again only when its own props change, and a tick shows at
// once, before its write and the reload land.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearItem } from '@/data/gear';
import { AppText, CheckBox, Radius, Spacing, TextButton, useTheme } from '@/ui/kit';
import { gearLabel } from './gearLabel';

export interface GearRowProps {
  item: GearItem;
  /** Shared gear: the assignee's name, or null for nobody ("Unassigned"). Absent on My gear. */
  assigneeName?: string | null;
  /** The first and the last line of its category: the card's rounded ends. */
  first: boolean;
  last: boolean;
  /** Writes the tick; resolves to false when it could not be written. */
  onToggle: (itemId: string, checked: boolean) => Promise<boolean>;
  onOpen: (itemId: string) => void;
}

/**
 * A tick not yet in the line's data, made on the line's object `on`: shown while the row still
 * draws that object. A reload that changed the line hands a new object (`keepUnchanged` of the
 * model keeps the others), and from then on the data speaks again.
 */
interface Tick {
  checked: boolean;
  on: GearItem;
}

export const GearRow = memo(function GearRow({
  item,
  assigneeName,
  first,
  last,
  onToggle,
  onOpen,
}: GearRowProps) {
  const { t } = useTranslation();
  const colors = useTheme();
  const [tick, setTick] = useState<Tick | null>(null);
  const checked = tick !== null && tick.on === item ? tick.checked : item.checked;
  const label = gearLabel(t, item);

  const toggle = useCallback(() => {
    const mine: Tick = { checked: !checked, on: item };
    setTick(mine);
    void onToggle(item.id, mine.checked).then((written) => {
      // A failed write puts the box back, unless another tick came since.
      if (!written) setTick((current) => (current === mine ? null : current));
    });
  }, [checked, item, onToggle]);
  const { id } = item;
  const open = useCallback(() => onOpen(id), [id, onOpen]);

  return (
    <View
      style={[
        styles.piece,
        { backgroundColor: colors.card, borderColor: colors.border },
        first && styles.top,
        last && styles.bottom,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.main}>
          <CheckBox checked={checked} onToggle={toggle} label={label}>
            <View style={styles.texts}>
              <AppText
                style={checked ? [styles.struck, { color: colors.textSecondary }] : undefined}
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
        <TextButton title="⋯" accessibilityLabel={t('common.edit')} reach={10} onPress={open} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  piece: {
    paddingHorizontal: Spacing.md,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  top: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: Radius.md,
    borderTopRightRadius: Radius.md,
  },
  bottom: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: Radius.md,
    borderBottomRightRadius: Radius.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  main: { flex: 1 },
  texts: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
});
