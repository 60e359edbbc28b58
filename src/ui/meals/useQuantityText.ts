// Quantities as the meal screens write them, in the current language and its number format.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import {
  formatQty,
  formatRawQty,
  type InputUnit,
  type StoredUnit,
  type Translate,
} from '@/domain/quantities';
import { useFormatLocale } from '@/ui/format';

export interface QuantityText {
  /** Rounded up for shopping and promoted to kg or L from 1000. */
  qty(amount: number, unit: StoredUnit): string;
  /** As stored. */
  rawQty(amount: number, unit: InputUnit): string;
}

export function useQuantityText(): QuantityText {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  return useMemo(() => {
    const translate: Translate = (key, options) => t(key, options ?? {});
    return {
      qty: (amount, unit) => formatQty(translate, locale, amount, unit),
      rawQty: (amount, unit) => formatRawQty(translate, locale, amount, unit),
    };
  }, [t, locale]);
}
