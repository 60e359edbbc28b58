// The trip's people: one row each, with who organizes and who is connected, "Remove" for the
// organizer, and the row that adds someone by first name.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { AppText, Button, Input, ListCard, ListRow, TextButton } from '@/ui/kit';
import type { People } from '@/ui/people/usePeople';
import { Spacing } from '@/ui/theme';
import { fitText, TEXT_LIMITS } from '@/domain/limits';

/** The longest first name the add row takes. */
export const PARTICIPANT_NAME_MAX = TEXT_LIMITS.participants.name;

const SEPARATOR = ' · ';

/** `text` cut to the limit, never between the two halves of one character. */
export function cutName(text: string): string {
  return fitText(text, PARTICIPANT_NAME_MAX);
}

export interface ParticipantsCardProps {
  participants: readonly Participant[];
  people: People;
  /** The participant whose removal is running, whose "Remove" is disabled meanwhile. */
  removingId: string | null;
  onRemove: (participant: Participant) => void;
  /** Adds a participant of that name (already trimmed and not empty). */
  onAdd: (name: string) => void;
}

export function ParticipantsCard({
  participants,
  people,
  removingId,
  onRemove,
  onAdd,
}: ParticipantsCardProps) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const { me, nameOf, iAmOrganizer } = people;

  const add = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    setName('');
    onAdd(trimmed);
  };

  const statusOf = (participant: Participant): string | undefined => {
    const parts: string[] = [];
    if (participant.isSelf) parts.push(t('sharing.organizer'));
    if (participant.userId !== null) parts.push(`✓ ${t('sharing.connected')}`);
    return parts.length > 0 ? parts.join(SEPARATOR) : undefined;
  };

  return (
    <>
      <AppText variant="label" level={2}>
        {`${t('trip.participants')} (${participants.length})`}
      </AppText>
      <ListCard>
        {participants.map((participant) => (
          <ListRow
            key={participant.id}
            label={nameOf(participant)}
            sublabel={statusOf(participant)}
            trailing={
              iAmOrganizer && !participant.isSelf && participant.id !== me?.id ? (
                <TextButton
                  title={t('common.remove')}
                  tone="secondary"
                  reach={8}
                  disabled={removingId === participant.id}
                  onPress={() => onRemove(participant)}
                />
              ) : undefined
            }
          />
        ))}
        <View style={styles.addRow}>
          <Input
            style={styles.addInput}
            value={name}
            onChangeText={(typed) => setName(cutName(typed))}
            placeholder={t('trip.participantPlaceholder')}
            accessibilityLabel={t('trip.addParticipant')}
            returnKeyType="done"
            maxLength={PARTICIPANT_NAME_MAX}
            onSubmitEditing={add}
          />
          <Button title={t('common.add')} variant="secondary" onPress={add} />
        </View>
      </ListCard>
    </>
  );
}

const styles = StyleSheet.create({
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
  },
  addInput: { flex: 1 },
});
