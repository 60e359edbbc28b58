// The travel page's practical notes: a field saved when it is left or on "Save", which says so
// once the text it holds is written.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { TEXT_LIMITS } from '@/domain/limits';
import { AppText, Button, Input, Spacing } from '@/ui/kit';
import { logWarn } from '@/log';

export interface NotesSectionProps {
  /** Read once, when the section is first shown. */
  initialNotes: string;
  onSave: (text: string) => Promise<void>;
}

const NOTES_MAX_LENGTH = TEXT_LIMITS.trips.travel_notes;

export function NotesSection({ initialNotes, onSave }: NotesSectionProps) {
  const { t } = useTranslation();
  // Taken once: a reload after a remote change must not overwrite what is being typed.
  const [notes, setNotes] = useState(initialNotes);
  const [saved, setSaved] = useState(false);
  // The text of the latest keystroke, to know whether a save that ends is still current.
  const current = useRef(initialNotes);

  const type = (text: string) => {
    current.current = text;
    setNotes(text);
    setSaved(false);
  };

  const save = async () => {
    const text = current.current;
    try {
      await onSave(text);
    } catch (error) {
      logWarn('trajets', 'enregistrement des notes pratiques impossible', error);
      return;
    }
    // Typed on while it was written: what the field holds now is not saved yet.
    if (current.current === text) setSaved(true);
  };

  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('travel.practicalNotes')}
      </AppText>
      <Input
        accessibilityLabel={t('travel.practicalNotes')}
        value={notes}
        onChangeText={type}
        onBlur={() => void save()}
        placeholder={t('travel.practicalNotesPlaceholder')}
        maxLength={NOTES_MAX_LENGTH}
        multiline
        style={styles.notes}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          {saved ? <AppText variant="secondary">{`✓ ${t('travel.saved')}`}</AppText> : null}
        </View>
        <Button title={t('common.save')} variant="secondary" onPress={() => void save()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  notes: { minHeight: 100 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
