// The trip's four planning modules, each with a short summary of what it holds; a press opens
// the module's screen.
import type { Href } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { formatMoney } from '@/domain/money';
import { AppText, ListCard, ListRow } from '@/ui/kit';
import { useFormatLocale } from '@/ui/format';
import type { PlanningSummary } from './tripModel';

/**
 * The rows are drawn in this order. `as const` keeps each key as a literal, so ModuleKey below is
 * the union of the four keys rather than plain string.
 */
const MODULES = [
  { key: 'gear', emoji: '🎒', pathname: '/[id]/gear' },
  { key: 'meals', emoji: '🍳', pathname: '/[id]/meals' },
  { key: 'expenses', emoji: '💵', pathname: '/[id]/expenses' },
  { key: 'travel', emoji: '🗺️', pathname: '/[id]/travel' },
] as const;

type ModuleKey = (typeof MODULES)[number]['key'];

export interface PlanningCardProps {
  tripId: string;
  summary: PlanningSummary;
  /** Opens the module's screen. */
  onOpen: (href: Href) => void;
}

export function PlanningCard({ tripId, summary: data, onOpen }: PlanningCardProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();

  // Keyed by ModuleKey, so a module added to MODULES without an entry here does not compile. Null
  // means there is nothing to sum up, and the row is then drawn with no detail. Gear goes by its
  // total, not by what is done: 0 of 3 still shows as progress, while 0 of 0 shows nothing.
  // Expenses compare the total itself, so a trip whose total is 0 shows no amount.
  const summaries: Record<ModuleKey, string | null> = {
    gear:
      data.gear.total > 0
        ? t('gear.progress', { done: data.gear.done, total: data.gear.total })
        : null,
    meals: data.mealCount > 0 ? t('meals.mealsCount', { count: data.mealCount }) : null,
    expenses: data.expenseTotal > 0 ? formatMoney(data.expenseTotal, locale) : null,
    travel: data.stopCount > 0 ? t('travel.stopsCount', { count: data.stopCount }) : null,
  };

  return (
    <>
      <AppText variant="label" level={2}>
        {t('trip.organisation')}
      </AppText>
      <ListCard>
        {MODULES.map((module) => (
          <ListRow
            key={module.key}
            label={`${module.emoji} ${t(`modules.${module.key}`)}`}
            detail={summaries[module.key] ?? undefined}
            chevron
            onPress={() => onOpen({ pathname: module.pathname, params: { id: tripId } })}
          />
        ))}
      </ListCard>
    </>
  );
}
