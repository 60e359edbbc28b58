// The sheet that names the list the checklist is saved as. The typed name stays while the sheet
// is closed and opened again, and is cleared once a list is saved.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { TEXT_LIMITS } from '@/domain/limits';
import { Button, Field, Input, Sheet } from '@/ui/kit';

export const LIST_NAME_MAX = TEXT_LIMITS.gear_lists.name;

export interface SaveListSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Saves under the (trimmed, non-blank) name; resolves to true once saved. */
  onSave: (name: string) => Promise<boolean>;
}

export function SaveListSheet({ visible, onClose, onSave }: SaveListSheetProps) {
  const { t } = useTranslation();
  const [name, setName] = useState('');

  const save = () => {
    if (!name.trim()) return;
    void onSave(name).then((saved) => {
      if (saved) setName('');
    });
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('gear.saveAsList')}>
      <Field label={t('gear.listName')}>
        <Input
          value={name}
          onChangeText={setName}
          placeholder={t('gear.listNamePlaceholder')}
          accessibilityLabel={t('gear.listName')}
          maxLength={LIST_NAME_MAX}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </Field>
      <Button title={t('common.save')} onPress={save} />
    </Sheet>
  );
}
