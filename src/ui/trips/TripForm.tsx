// The form that creates and edits a trip. Values live here while the form is open and reach the
// store only through `onSave`; errors are worked out on "Save", never while typing.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ACTIVITY_EMOJI, ACTIVITY_TYPES } from '@/domain/activities';
import { addDays, todayIso } from '@/domain/dates';
import type { TripInput } from '@/domain/records';
import { MAX_NIGHTS, validateTrip, type TripErrors } from '@/domain/trips';
import { formatLocale } from '@/i18n';
import { Button, Chip, DateField, Field, Input, Screen, Spacing, Stepper } from '@/ui/kit';
import { logWarn } from '@/log';
import { TEXT_LIMITS } from '@/domain/limits';

export interface TripFormProps {
  /** The trip being edited; a new trip's defaults when absent. Read once, when first shown. */
  initialValues?: TripInput;
  /** Writes the values; the form stays usable again once it settles, whether or not it failed. */
  onSave: (values: TripInput) => Promise<void>;
  onCancel: () => void;
}

const NAME_MAX_LENGTH = TEXT_LIMITS.trips.name;

/** A new trip: a weekend of tent camping a week from now, the day the form opens. */
export function newTripValues(): TripInput {
  return { name: '', activity: 'tent_camping', startDate: addDays(todayIso(), 7), nights: 2 };
}

export function TripForm({ initialValues, onSave, onCancel }: TripFormProps) {
  const { t, i18n } = useTranslation();
  const locale = formatLocale(i18n.resolvedLanguage);
  // Later changes of `initialValues` (a reload after a sync) must not undo the user's typing.
  const [values, setValues] = useState<TripInput>(() => initialValues ?? newTripValues());
  const [errors, setErrors] = useState<TripErrors>({});
  const [saving, setSaving] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const savingNow = useRef(false);

  const change = <K extends keyof TripInput>(field: K, value: TripInput[K]) =>
    setValues((previous) => ({ ...previous, [field]: value }));

  const save = async () => {
    if (savingNow.current) return;
    const found = validateTrip(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(values);
    } catch (error) {
      // The user keeps the form and their values and can try again.
      logWarn('sorties', 'enregistrement de la sortie impossible', error);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const errorOf = (field: keyof TripInput) => {
    const key = errors[field];
    return key ? t(key) : undefined;
  };

  return (
    <Screen>
      <Field label={t('tripForm.name')} error={errorOf('name')}>
        <Input
          accessibilityLabel={t('tripForm.name')}
          value={values.name}
          onChangeText={(name) => change('name', name)}
          placeholder={t('tripForm.namePlaceholder')}
          returnKeyType="done"
          maxLength={NAME_MAX_LENGTH}
        />
      </Field>
      <Field label={t('tripForm.activity')} error={errorOf('activity')}>
        <View style={styles.chips} role="radiogroup" aria-label={t('tripForm.activity')}>
          {ACTIVITY_TYPES.map((activity) => (
            <Chip
              key={activity}
              label={`${ACTIVITY_EMOJI[activity]} ${t(`activity.${activity}`)}`}
              selected={values.activity === activity}
              onPress={() => change('activity', activity)}
            />
          ))}
        </View>
      </Field>
      <Field label={t('tripForm.startDate')} error={errorOf('startDate')}>
        <DateField
          value={values.startDate}
          onChange={(startDate) => change('startDate', startDate)}
          locale={locale}
        />
      </Field>
      <Field label={t('tripForm.nights')} error={errorOf('nights')}>
        <Stepper
          value={values.nights}
          min={0}
          max={MAX_NIGHTS}
          onChange={(nights) => change('nights', nights)}
          label={
            values.nights === 0
              ? t('tripForm.dayTrip')
              : t('tripForm.nightsCount', { count: values.nights })
          }
        />
      </Field>
      <Button title={t('common.save')} onPress={save} disabled={saving} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
