// The end of the checklist: a field to add an item to the shown view, "Finished", saving the
// checklist as one of the user's lists, and the word that it was saved.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { TEXT_LIMITS } from '@/domain/limits';
import { AppText, Button, Input, Spacing } from '@/ui/kit';

export const ITEM_NAME_MAX = TEXT_LIMITS.gear_items.name;

export interface GearFooterProps {
  /** Adds an item of that (trimmed, non-blank) name to the shown view. */
  onAdd: (name: string) => void;
  onFinish: () => void;
  /** "Save as one of my lists", offered once the checklist has a line. */
  onSaveAsList: (() => void) | null;
  /** The name of the list saved during this visit, if any. */
  savedListName: string | null;
}

export const GearFooter = memo(function GearFooter({
  onAdd,
  onFinish,
  onSaveAsList,
  savedListName,
}: GearFooterProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');

  const add = () => {
    const name = text.trim();
    if (!name) return;
    setText('');
    onAdd(name);
  };

  return (
    <View style={styles.footer}>
      <View style={styles.addRow}>
        <Input
          style={styles.addInput}
          value={text}
          onChangeText={setText}
          placeholder={t('gear.addPlaceholder')}
          accessibilityLabel={t('gear.addPlaceholder')}
          maxLength={ITEM_NAME_MAX}
          returnKeyType="done"
          onSubmitEditing={add}
        />
        <Button title={t('common.add')} variant="secondary" onPress={add} />
      </View>
      <Button title={`✓ ${t('gear.finished')}`} onPress={onFinish} />
      {onSaveAsList ? (
        <Button title={t('gear.saveAsList')} variant="secondary" onPress={onSaveAsList} />
      ) : null}
      {savedListName !== null ? (
        <AppText variant="secondary" style={styles.centred}>
          {`✓ ${t('gear.listSaved', { name: savedListName })}`}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  footer: { gap: Spacing.md, paddingTop: Spacing.lg },
  addRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  addInput: { flex: 1 },
  centred: { textAlign: 'center' },
});
