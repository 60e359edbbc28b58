// The form of a vehicle: its name, driver, seats and passengers. Its values live here while it is
// open and reach the store only through `onSave`; being over capacity warns but never blocks.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import type { VehicleInput } from '@/domain/travel';
import { Button, ChipGroup, Field, Input, Screen, Stepper } from '@/ui/kit';
import { usePeople } from '@/ui/people/usePeople';
import { logWarn } from '@/log';
import { MAX_SEATS, MIN_SEATS, TEXT_LIMITS } from '@/domain/limits';
import { PassengersField } from './PassengersField';

export interface VehicleFormProps {
  /** Read once, when the form is first shown. */
  initialValues: VehicleInput;
  participants: readonly Participant[];
  /** The other vehicle each person drives or rides in now, by participant id. */
  elsewhere: ReadonlyMap<string, string>;
  onSave: (values: VehicleInput) => Promise<void>;
  onCancel: () => void;
  /** Only when editing: shows "Delete vehicle". */
  onDelete?: () => void;
}

const NAME_MAX_LENGTH = TEXT_LIMITS.vehicles.name;

export function VehicleForm({
  initialValues,
  participants,
  elsewhere,
  onSave,
  onCancel,
  onDelete,
}: VehicleFormProps) {
  const { t } = useTranslation();
  const { nameOf } = usePeople(participants);
  const [values, setValues] = useState<VehicleInput>(initialValues);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const savingNow = useRef(false);

  const change = <K extends keyof VehicleInput>(field: K, value: VehicleInput[K]) =>
    setValues((previous) => ({ ...previous, [field]: value }));

  const toggle = (participantId: string) =>
    setValues((previous) => ({
      ...previous,
      passengerIds: previous.passengerIds.includes(participantId)
        ? previous.passengerIds.filter((id) => id !== participantId)
        : [...previous.passengerIds, participantId],
    }));

  const save = async () => {
    if (savingNow.current) return;
    if (values.name.trim() === '') {
      setNameError(t('travel.vehicleNameRequired'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // A driver ticked as a passenger before being chosen rides once, at the wheel.
      await onSave({
        ...values,
        passengerIds: values.passengerIds.filter((id) => id !== values.driverId),
      });
    } catch (error) {
      // The form stays open with its values; the user can try again.
      logWarn('trajets', 'enregistrement du véhicule impossible', error);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen>
      <Field label={t('travel.vehicleName')} error={nameError}>
        <Input
          value={values.name}
          onChangeText={(name) => change('name', name)}
          placeholder={t('travel.vehicleNamePlaceholder')}
          maxLength={NAME_MAX_LENGTH}
        />
      </Field>
      <Field label={t('travel.driver')}>
        <ChipGroup<string | null>
          options={[
            ...participants.map((p) => ({ value: p.id, label: nameOf(p) })),
            { value: null, label: t('travel.noDriver') },
          ]}
          value={values.driverId}
          onChange={(driverId) => change('driverId', driverId)}
        />
      </Field>
      <Field label={t('travel.seats')}>
        <Stepper
          value={values.seats}
          min={MIN_SEATS}
          max={MAX_SEATS}
          onChange={(seats) => change('seats', seats)}
          label={t('travel.seatsCount', { count: values.seats })}
        />
      </Field>
      <PassengersField
        participants={participants}
        nameOf={nameOf}
        driverId={values.driverId}
        passengerIds={values.passengerIds}
        seats={values.seats}
        elsewhere={elsewhere}
        onToggle={toggle}
      />
      <Button title={t('common.save')} onPress={save} disabled={saving} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      {onDelete ? (
        <Button title={t('travel.deleteVehicle')} variant="danger" onPress={onDelete} />
      ) : null}
    </Screen>
  );
}
