import type { TFunction } from 'i18next';

import type { GearItem } from '@/data/gear';

/**
 * What a checklist line is called: the catalog's text for a template item (its key when the
 * catalog has none, as for a template a newer member's phone knows), else the typed name.
 */
export function gearLabel(t: TFunction, item: Pick<GearItem, 'templateKey' | 'name'>): string {
  if (item.templateKey)
    return t(`gear.items.${item.templateKey}`, { defaultValue: item.templateKey });
  return item.name ?? '';
}
