// The meal editor's first fields: the day, the slot, the name and the cook.
import { useTranslation } from 'react-i18next';

import type { MealDraft } from '@/data/meals';
import type { Participant } from '@/data/trips';
import { TEXT_LIMITS } from '@/domain/limits';
import { MEAL_SLOTS } from '@/domain/quantities';
import { ChipGroup, Field, Input } from '@/ui/kit';
import type { ChangeDraft } from './MealEditor';

/**
 * The name input stops taking characters at this length, which comes from the shared limits rather
 * than a number of its own.
 */
export const MEAL_NAME_MAX = TEXT_LIMITS.meals.name;

export interface MealFieldsProps {
  /**
   * Four keys are enough here, so a caller need not hold a whole draft with its ingredients.
   */
  draft: Pick<MealDraft, 'dayIndex' | 'slot' | 'name' | 'cookParticipantId'>;
  /** The trip's nights + 1. */
  dayCount: number;
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  nameError: string | null;
  /**
   * Called with a key of the draft and its new value. The fields keep no copy, so a change shows
   * once the parent passes the changed draft back.
   */
  onChange: ChangeDraft;
}

export function MealFields({
  draft,
  dayCount,
  participants,
  participantName,
  nameError,
  onChange,
}: MealFieldsProps) {
  const { t } = useTranslation();
  // A meal beyond the trip's last day (the trip was shortened) keeps a chip for its own day.
  const lastDay = Math.max(dayCount - 1, draft.dayIndex);
  // Values count from 0 and labels from 1. With a dayCount of 3 and a meal on day index 4, lastDay
  // is max(2, 4) = 4, so five chips are drawn, Day 1 to Day 5. Without that maximum the meal's own
  // day would have no chip, and none would show as chosen.
  const days = Array.from({ length: lastDay + 1 }, (_, index) => ({
    value: index,
    label: t('meals.day', { n: index + 1 }),
  }));
  return (
    <>
      <Field label={t('meals.dayLabel')}>
        <ChipGroup
          options={days}
          value={draft.dayIndex}
          onChange={(day) => onChange('dayIndex', day)}
        />
      </Field>
      <Field label={t('meals.slot')}>
        <ChipGroup
          options={MEAL_SLOTS.map((slot) => ({ value: slot, label: t(`meals.slots.${slot}`) }))}
          value={draft.slot}
          onChange={(slot) => onChange('slot', slot)}
        />
      </Field>
      <Field label={t('meals.name')} error={nameError}>
        <Input
          value={draft.name}
          onChangeText={(name) => onChange('name', name)}
          placeholder={t('meals.namePlaceholder')}
          maxLength={MEAL_NAME_MAX}
          returnKeyType="done"
        />
      </Field>
      <Field label={t('meals.cook')}>
        <ChipGroup
          options={[
            ...participants.map((participant) => ({
              value: participant.id as string | null,
              label: participantName(participant),
            })),
            { value: null, label: t('meals.nobody') },
          ]}
          value={draft.cookParticipantId}
          onChange={(cook) => onChange('cookParticipantId', cook)}
        />
      </Field>
    </>
  );
}
