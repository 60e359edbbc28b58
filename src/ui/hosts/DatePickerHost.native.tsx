// Date and time pickers on the phone: the system's own. Android opens its dialog on request;
// iOS has no dialog of its own, so the system picker is shown in a bottom panel with the two
// usual answers.
import type * as PickerModule from '@react-native-community/datetimepicker';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from '@/ui/kit/Backdrop';
import { Button } from '@/ui/kit/Button';
import { Radius, Spacing, useColorSchemeName, useTheme } from '@/ui/theme';
import { currentPicker, subscribePicker, type PickerRequest } from '@/platform/datePicker';

let loaded: typeof PickerModule | undefined;

/**
 * The picker package, loaded when a picker first opens: the app's start does not pay for it, and
 * screens rendered where no picker opens (tests among them) never load it.
 */
function pickerModule(): typeof PickerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  loaded ??= require('@react-native-community/datetimepicker') as typeof PickerModule;
  return loaded;
}

function AndroidDialog({ request }: { request: PickerRequest }) {
  useEffect(() => {
    const { DateTimePickerAndroid } = pickerModule();
    DateTimePickerAndroid.open({
      value: request.value,
      mode: request.mode,
      is24Hour: true,
      onValueChange: (_event, date) => request.confirm(date),
      onDismiss: () => request.dismiss(),
    });
    // A request replaced or answered elsewhere must not leave its dialog on screen.
    return () => {
      void DateTimePickerAndroid.dismiss(request.mode);
    };
  }, [request]);
  return null;
}

// The system's own word for it, the same in both languages.
const OK = 'OK';

function IosPanel({ request }: { request: PickerRequest }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const scheme = useColorSchemeName();
  const insets = useSafeAreaInsets();
  const [draft, setDraft] = useState(request.value);
  const DateTimePicker = pickerModule().default;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={request.dismiss}>
      <View style={styles.layer}>
        <Backdrop onPress={request.dismiss} style={styles.backdrop} />
        <View
          style={[
            styles.panel,
            { backgroundColor: colors.card, paddingBottom: Spacing.md + insets.bottom },
          ]}
        >
          <DateTimePicker
            value={draft}
            mode={request.mode}
            display={request.mode === 'date' ? 'inline' : 'spinner'}
            locale={request.locale}
            themeVariant={scheme}
            accentColor={colors.primary}
            onValueChange={(_event, date) => setDraft(date)}
          />
          <View style={styles.buttons}>
            <Button title={t('common.cancel')} variant="secondary" onPress={request.dismiss} />
            <Button title={OK} onPress={() => request.confirm(draft)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the open date or time picker. Mount it once, above the app's screens. */
export function DatePickerHost() {
  const request = useSyncExternalStore(subscribePicker, currentPicker, currentPicker);
  if (!request) return null;
  return Platform.OS === 'android' ? (
    <AndroidDialog key={request.id} request={request} />
  ) : (
    <IosPanel key={request.id} request={request} />
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: {
    padding: Spacing.md,
    gap: Spacing.md,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
});
