// Who paid: one of the trip's people, a radio group of their names.
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { ChipGroup, Field } from '@/ui/kit';

/**
 * Turns the trip's people into chips whose value is the participant's id and whose label comes
 * from `participantName`. It keeps no choice of its own: the caller must pass the id received by
 * `onChange` back as `value`.
 */
export interface PayerFieldProps {
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  value: string;
  onChange: (participantId: string) => void;
}

export function PayerField({ participants, participantName, value, onChange }: PayerFieldProps) {
  const { t } = useTranslation();
  return (
    <Field label={t('expenses.paidBy')}>
      <ChipGroup
        options={participants.map((p) => ({ value: p.id, label: participantName(p) }))}
        value={value}
        onChange={onChange}
      />
    </Field>
  );
}
