// The expense's amount as typed: read on "Save", and meanwhile for the split preview.
import { useTranslation } from 'react-i18next';

import { Field, Input } from '@/ui/kit';

export const AMOUNT_MAX_LENGTH = 10;

export interface AmountFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string;
}

export function AmountField({ value, onChange, error }: AmountFieldProps) {
  const { t } = useTranslation();
  return (
    <Field label={t('expenses.amount')} error={error}>
      <Input
        value={value}
        onChangeText={onChange}
        placeholder="0,00"
        keyboardType="decimal-pad"
        inputMode="decimal"
        maxLength={AMOUNT_MAX_LENGTH}
      />
    </Field>
  );
}
