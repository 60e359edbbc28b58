// The travel page of a trip: its meetups in time order, the carpool with who still has no seat,
// and the practical notes, edited in place and saved when the field is left or on "Save".
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { AppText, Screen } from '@/ui/kit';
import { CarpoolSection } from './CarpoolSection';
import { NotesSection } from './NotesSection';
import { StopsSection } from './StopsSection';
import type { TravelPlan } from './travelModel';

export interface TravelContentProps {
  tripId: string;
  plan: TravelPlan;
  onSaveNotes: (text: string) => Promise<void>;
}

export function TravelContent({ tripId, plan, onSaveNotes }: TravelContentProps) {
  const { t } = useTranslation();
  const router = useRouter();

  const openStop = useCallback(
    (stopId?: string) =>
      router.push({
        pathname: '/[id]/stop',
        params: stopId ? { id: tripId, stopId } : { id: tripId },
      }),
    [router, tripId],
  );
  const openVehicle = useCallback(
    (vehicleId?: string) =>
      router.push({
        pathname: '/[id]/vehicle',
        params: vehicleId ? { id: tripId, vehicleId } : { id: tripId },
      }),
    [router, tripId],
  );

  return (
    <Screen>
      <AppText variant="secondary">{`👥 ${t('travel.sharedHint')}`}</AppText>
      <StopsSection stops={plan.stops} onOpen={openStop} />
      <CarpoolSection
        participants={plan.participants}
        vehicles={plan.vehicles}
        withoutVehicle={plan.withoutVehicle}
        onOpen={openVehicle}
      />
      {/* Its field starts from the notes of the first load: the screen is one per trip. */}
      <NotesSection initialNotes={plan.notes} onSave={onSaveNotes} />
    </Screen>
  );
}
