// The form of one meal: its day, slot, name, cook, servings and ingredients. The draft lives
// here until "Save"; ingredients are only added or removed, never edited in place.
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { MealDraft, NewIngredient } from '@/data/meals';
import type { Participant } from '@/data/trips';
import { logWarn } from '@/log';
import { Button, Screen } from '@/ui/kit';
import { IngredientsField } from './IngredientsField';
import { MealFields } from './MealFields';
import { ServingsField } from './ServingsField';

export interface MealEditorProps {
  /** Read once, when the editor is first shown: later reloads keep what the user changed. */
  initial: MealDraft;
  /** The trip's nights + 1. */
  dayCount: number;
  /**
   * Their number is also the group size, which stands in for the servings while the draft has none
   * of its own.
   */
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  /** Writes the draft; the editor stays usable again once it settles, failed or not. */
  onSave: (draft: MealDraft) => Promise<void>;
  onCancel: () => void;
  /** Absent for a new meal. */
  onDelete?: () => void;
}

export type ChangeDraft = <K extends keyof MealDraft>(field: K, value: MealDraft[K]) => void;

export function MealEditor({
  initial,
  dayCount,
  participants,
  participantName,
  onSave,
  onCancel,
  onDelete,
}: MealEditorProps) {
  const { t } = useTranslation();
  const [draft, setDraft] = useState<MealDraft>(initial);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const savingNow = useRef(false);

  const change = useCallback<ChangeDraft>(
    (field, value) => setDraft((previous) => ({ ...previous, [field]: value })),
    [],
  );
  const addIngredient = useCallback(
    (ingredient: NewIngredient) =>
      setDraft((previous) => ({ ...previous, ingredients: [...previous.ingredients, ingredient] })),
    [],
  );
  const removeIngredient = useCallback(
    (position: number) =>
      setDraft((previous) => ({
        ...previous,
        ingredients: previous.ingredients.filter((_, index) => index !== position),
      })),
    [],
  );

  const save = async () => {
    if (savingNow.current) return;
    if (draft.name.trim() === '') {
      setNameError(t('meals.nameRequired'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(draft);
    } catch (error) {
      // The user keeps the editor and everything typed in it, and can try again.
      logWarn('repas', 'enregistrement du repas impossible', error);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const groupSize = participants.length;
  return (
    <Screen>
      <MealFields
        draft={draft}
        dayCount={dayCount}
        participants={participants}
        participantName={participantName}
        nameError={nameError}
        onChange={change}
      />
      <ServingsField servings={draft.servings} groupSize={groupSize} onChange={change} />
      <IngredientsField
        ingredients={draft.ingredients}
        people={draft.servings ?? groupSize}
        onAdd={addIngredient}
        onRemove={removeIngredient}
      />
      <Button title={t('common.save')} onPress={save} disabled={saving} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      {onDelete ? (
        <Button title={t('meals.deleteMeal')} variant="danger" onPress={onDelete} />
      ) : null}
    </Screen>
  );
}
