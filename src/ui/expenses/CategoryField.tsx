// The expense's category, a radio group of the categories this version knows.
import { useTranslation } from 'react-i18next';

import { CATEGORY_EMOJI, EXPENSE_CATEGORIES, isExpenseCategory } from '@/domain/money';
import { ChipGroup, Field } from '@/ui/kit';

export interface CategoryFieldProps {
  /** As stored: a category of a newer version selects no chip. */
  value: string;
  onChange: (category: string) => void;
}

export function CategoryField({ value, onChange }: CategoryFieldProps) {
  const { t } = useTranslation();
  return (
    <Field label={t('expenses.category')}>
      <ChipGroup
        options={EXPENSE_CATEGORIES.map((key) => ({
          value: key,
          label: `${CATEGORY_EMOJI[key]} ${t(`expenses.categories.${key}`)}`,
        }))}
        value={isExpenseCategory(value) ? value : null}
        onChange={onChange}
      />
    </Field>
  );
}
