// The stack of the Trips tab. Titles are looked up at every render, so they follow a change of
// language at once; a trip's own screen takes the trip's name as its title.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { FORM_PRESENTATION, formSheetLayout } from '@/ui/formSheet';
import { PAGE_HEADER_OPTIONS } from '@/ui/pageHeader';

// The list is always under the other screens, even one opened from its address or after a
// reload, so that every screen of the tab has a way back to it.
export const unstable_settings = { initialRouteName: 'index' };

export default function TripsLayout() {
  const { t } = useTranslation();
  return (
    // The forms are modal: a sheet over the screen they came from in the browser.
    <Stack screenLayout={formSheetLayout} screenOptions={PAGE_HEADER_OPTIONS}>
      <Stack.Screen name="index" options={{ title: t('trips.title') }} />
      <Stack.Screen name="new" options={{ title: t('trips.new'), ...FORM_PRESENTATION }} />
      <Stack.Screen name="join" options={{ title: t('sharing.join'), ...FORM_PRESENTATION }} />
      <Stack.Screen name="[id]/claim" options={{ title: t('sharing.whoAreYou') }} />
      <Stack.Screen
        name="[id]/edit"
        options={{ title: t('tripForm.editTitle'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen name="[id]/gear" options={{ title: t('gear.title') }} />
      <Stack.Screen name="[id]/meals" options={{ title: t('meals.title') }} />
      <Stack.Screen
        name="[id]/meal"
        options={{ title: t('meals.newMeal'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen name="[id]/expenses" options={{ title: t('expenses.title') }} />
      <Stack.Screen
        name="[id]/expense"
        options={{ title: t('expenses.newExpense'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen name="[id]/travel" options={{ title: t('travel.title') }} />
      <Stack.Screen
        name="[id]/stop"
        options={{ title: t('travel.newStop'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen
        name="[id]/vehicle"
        options={{ title: t('travel.newVehicle'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen name="+not-found" options={{ title: t('common.notFound') }} />
    </Stack>
  );
}
