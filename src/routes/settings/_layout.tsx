// The stack of the Settings tab, with titles looked up at every render.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { FORM_PRESENTATION, formSheetLayout } from '@/ui/formSheet';
import { PAGE_HEADER_OPTIONS } from '@/ui/pageHeader';

// The settings screen is always under the others, even one opened from its address.
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsLayout() {
  const { t } = useTranslation();
  return (
    <Stack screenLayout={formSheetLayout} screenOptions={PAGE_HEADER_OPTIONS}>
      <Stack.Screen name="index" options={{ title: t('tabs.settings') }} />
      <Stack.Screen name="lists" options={{ title: t('gear.myLists') }} />
      <Stack.Screen
        name="login"
        options={{ title: t('account.emailStepTitle'), ...FORM_PRESENTATION }}
      />
      <Stack.Screen name="legal" options={{ title: t('info.title') }} />
    </Stack>
  );
}
