// The editor of one checklist line, in a bottom sheet: quantity, who brings a shared item,
// moving it between the two views, and deleting it.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearItem } from '@/data/gear';
import type { Participant } from '@/data/trips';
import type { GearScope } from '@/domain/gear';
import { AppText, Button, Chip, Sheet, Spacing, Stepper } from '@/ui/kit';
import { gearLabel } from './gearLabel';
import { QUANTITY_MAX, QUANTITY_MIN } from '@/domain/limits';

/**
 * The callbacks carry no item id, so whoever renders the sheet must remember which line is open
 * and apply each change to it.
 */
export interface ItemSheetProps {
  /**
   * Null closes the sheet; a line opens it on that line.
   */
  item: GearItem | null;
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  onClose: () => void;
  onQuantity: (quantity: number) => void;
  /**
   * Takes a participant's id, or null when the nobody chip is pressed.
   */
  onAssignee: (participantId: string | null) => void;
  /**
   * Takes the view the line should go to, not the one it is in: a shared line gives 'personal', a
   * personal one gives 'group'.
   */
  onScope: (scope: GearScope) => void;
  onDelete: () => void;
}

/**
 * Keeps no state of its own: each control shows what `item` says, so a change appears only once
 * the owner passes a new item. With a quantity of 1, a step up calls onQuantity(2), and the
 * stepper still reads 1 until the item comes back with 2.
 */
export function ItemSheet({
  item,
  participants,
  participantName,
  onClose,
  onQuantity,
  onAssignee,
  onScope,
  onDelete,
}: ItemSheetProps) {
  const { t } = useTranslation();
  // The sheet stays mounted with a null item, so both the title and the content must guard against
  // it. The chips of who brings the line are drawn for a shared line only, and the nobody chip is
  // selected on exactly null.
  return (
    <Sheet visible={item !== null} onClose={onClose} title={item ? gearLabel(t, item) : ''}>
      {item ? (
        <>
          <View style={styles.group}>
            <AppText variant="label">{t('gear.quantity')}</AppText>
            <Stepper
              value={item.quantity}
              min={QUANTITY_MIN}
              max={QUANTITY_MAX}
              label={String(item.quantity)}
              onChange={onQuantity}
            />
          </View>
          {item.scope === 'group' ? (
            <View style={styles.group}>
              <AppText variant="label">{t('gear.broughtBy')}</AppText>
              <View style={styles.chips} accessibilityRole="radiogroup">
                {participants.map((participant) => (
                  <Chip
                    key={participant.id}
                    label={participantName(participant)}
                    selected={item.assigneeParticipantId === participant.id}
                    onPress={() => onAssignee(participant.id)}
                  />
                ))}
                <Chip
                  label={t('gear.nobody')}
                  selected={item.assigneeParticipantId === null}
                  onPress={() => onAssignee(null)}
                />
              </View>
            </View>
          ) : null}
          <Button
            variant="secondary"
            title={item.scope === 'group' ? t('gear.moveToPersonal') : t('gear.moveToGroup')}
            onPress={() => onScope(item.scope === 'group' ? 'personal' : 'group')}
          />
          <Button variant="danger" title={t('gear.deleteItem')} onPress={onDelete} />
          <Button title={t('gear.done')} onPress={onClose} />
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
