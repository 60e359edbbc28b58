// The root of the Settings tab.
import { SettingsScreen } from '@/ui/settings/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
