// The form of a meetup or stop. Its values live here while it is open and reach the store only
// through `onSave`; the title is checked on "Save", never while typing.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { STOP_EMOJI, STOP_KINDS, type StopInput } from '@/domain/travel';
import { useFormatLocale } from '@/ui/format/useFormatLocale';
import { Button, ChipGroup, DateField, Field, Input, Screen } from '@/ui/kit';
import { logWarn } from '@/log';
import { TEXT_LIMITS } from '@/domain/limits';
import { StopTimeField } from './StopTimeField';

export interface StopFormProps {
  /** Read once, when the form is first shown. */
  initialValues: StopInput;
  /**
   * Settles once the save is over. A rejection is logged by the form, which stays open; after a
   * success the form does nothing more, so closing it is up to the caller.
   */
  onSave: (values: StopInput) => Promise<void>;
  onCancel: () => void;
  /** Only when editing: shows "Delete meetup". */
  onDelete?: () => void;
}

const TITLE_MAX_LENGTH = TEXT_LIMITS.trip_stops.title;
const PLACE_MAX_LENGTH = TEXT_LIMITS.trip_stops.place;
const NOTES_MAX_LENGTH = TEXT_LIMITS.trip_stops.notes;

/**
 * Holds a draft of the whole stop: each field writes its part through `change`, and `save` hands
 * the draft over as typed, spaces included. A null place or note is drawn as an empty input and
 * becomes a string once edited, so erasing it again leaves '' in the draft rather than null.
 */
export function StopForm({ initialValues, onSave, onCancel, onDelete }: StopFormProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const [values, setValues] = useState<StopInput>(initialValues);
  // Set by `save` when the title is blank; `change` does not touch it, so typing leaves the
  // message in place.
  const [titleError, setTitleError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const savingNow = useRef(false);

  // Builds on the previous state rather than on the `values` of this render, so two changes made
  // before a redraw are both kept: a new date followed at once by a new time does not bring the
  // old date back. `K` ties the value to its field, so a value of another field's type does not
  // compile.
  const change = <K extends keyof StopInput>(field: K, value: StopInput[K]) =>
    setValues((previous) => ({ ...previous, [field]: value }));

  const save = async () => {
    // This return stays outside the `try` below: inside it, a second tap would run the `finally`
    // and release the lock while the first save is still being written.
    if (savingNow.current) return;
    // Checked before the lock is taken, so a refused save leaves the button usable. The trim
    // serves the test alone: '   ' is refused, while '  Café ' passes and goes to `onSave` with
    // its spaces.
    if (values.title.trim() === '') {
      setTitleError(t('travel.stopTitleRequired'));
      return;
    }
    // The ref takes effect at once and stops a second call; the state next to it only draws the
    // button as disabled.
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(values);
    } catch (error) {
      // The form stays open with its values; the user can try again.
      logWarn('trajets', 'enregistrement du rendez-vous impossible', error);
    } finally {
      // Runs after a failure as well as a success; without it, one failed save would leave the
      // button disabled and each later tap ignored.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen>
      <Field label={t('travel.kind')}>
        <ChipGroup
          options={STOP_KINDS.map((kind) => ({
            value: kind as string,
            label: `${STOP_EMOJI[kind]} ${t(`travel.kinds.${kind}`)}`,
          }))}
          value={values.kind}
          onChange={(kind) => change('kind', kind)}
        />
      </Field>
      <Field label={t('travel.stopTitle')} error={titleError}>
        <Input
          value={values.title}
          onChangeText={(title) => change('title', title)}
          placeholder={t('travel.stopTitlePlaceholder')}
          maxLength={TITLE_MAX_LENGTH}
        />
      </Field>
      <Field label={t('travel.place')}>
        <Input
          value={values.place ?? ''}
          onChangeText={(place) => change('place', place)}
          placeholder={t('travel.placePlaceholder')}
          maxLength={PLACE_MAX_LENGTH}
        />
      </Field>
      <Field label={t('travel.date')}>
        <DateField value={values.date} onChange={(date) => change('date', date)} locale={locale} />
      </Field>
      <Field label={t('travel.time')}>
        <StopTimeField
          value={values.time}
          onChange={(time) => change('time', time)}
          locale={locale}
        />
      </Field>
      <Field label={t('travel.notes')}>
        <Input
          value={values.notes ?? ''}
          onChangeText={(notes) => change('notes', notes)}
          placeholder={t('travel.notesPlaceholder')}
          maxLength={NOTES_MAX_LENGTH}
          multiline
          style={styles.notes}
        />
      </Field>
      <Button title={t('common.save')} onPress={save} disabled={saving} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      {onDelete ? (
        <Button title={t('travel.deleteStop')} variant="danger" onPress={onDelete} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 70 },
});
