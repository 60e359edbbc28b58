// The top of the checklist: the choice between the two views, what the chosen one holds, and how
// much of it is packed.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearScope } from '@/domain/gear';
import { AppText, ChipGroup, ProgressBar, Spacing } from '@/ui/kit';

export interface GearHeaderProps {
  /**
   * The selected view is held by the caller: a chip press only calls `onTab`, and the selection
   * moves once a new `tab` comes back.
   */
  tab: GearScope;
  onTab: (tab: GearScope) => void;
  done: number;
  /**
   * At 0 the progress text and bar are both left out, so an empty view shows just the chips and
   * its hint.
   */
  total: number;
}

/**
 * Memoised on shallow equality: an `onTab` recreated at each render of the parent would defeat it.
 */
export const GearHeader = memo(function GearHeader({ tab, onTab, done, total }: GearHeaderProps) {
  const { t } = useTranslation();
  // Shared by the visible text and the bar's label, so both give the same numbers.
  const counts = { done, total };
  return (
    <View style={styles.header}>
      <ChipGroup<GearScope>
        label={t('gear.title')}
        options={[
          { value: 'personal', label: t('gear.tabPersonal') },
          { value: 'group', label: t('gear.tabGroup') },
        ]}
        value={tab}
        onChange={onTab}
      />
      <AppText variant="secondary">
        {tab === 'group' ? t('gear.groupHint') : t('gear.personalHint')}
      </AppText>
      {total > 0 ? (
        <View style={styles.progress}>
          <AppText variant="secondary">{t('gear.progress', counts)}</AppText>
          <ProgressBar done={done} total={total} label={t('gear.progress', counts)} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: Spacing.md, paddingBottom: Spacing.sm },
  progress: { gap: Spacing.xs },
});
