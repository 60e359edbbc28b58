// The meals screen's one list: the plan's days with their meals, or the grocery list's lines.
// A big trip plans thousands of meals over tens of thousands of ingredients, so it is
// virtualised; both tabs share it, so that the tabs above it stay the same control when the
// user switches (the focus stays on them in the browser).
import { useCallback, useMemo, type ReactElement } from 'react';
import {
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { GroceryLine } from '@/domain/quantities';
import { Screen, Spacing } from '@/ui/kit';
import { GroceryRow } from './GroceryRow';
import { MealCard } from './MealCard';
import type { PlanMeal, PlanSection } from './mealsModel';
import { DayFooter, DayTitle } from './PlanDay';
import type { MealsTab } from './useMealsScreen';

type Item = PlanMeal | GroceryLine;

interface SectionExtra {
  key: string;
  /** A day of the plan (null: outside the trip's dates); undefined for the grocery list. */
  dayIndex?: number | null;
  date?: string | null;
}

type Section = SectionListData<Item, SectionExtra>;

export interface MealsListProps {
  tab: MealsTab;
  plan: readonly PlanSection[];
  lines: readonly GroceryLine[];
  header: ReactElement;
  names: ReadonlyMap<string, string>;
  isBought: (key: string) => boolean;
  onToggleLine: (key: string) => void;
  onOpenMeal: (mealId: string) => void;
  onAddMeal: (dayIndex: number) => void;
}

const keyOf = (item: Item) => ('id' in item ? item.id : item.key);

export function MealsList({
  tab,
  plan,
  lines,
  header,
  names,
  isBought,
  onToggleLine,
  onOpenMeal,
  onAddMeal,
}: MealsListProps) {
  const sections = useMemo<Section[]>(() => {
    if (tab === 'groceries') return lines.length > 0 ? [{ key: 'groceries', data: lines }] : [];
    return plan.map((day) => ({
      key: day.key,
      dayIndex: day.dayIndex,
      date: day.date,
      data: day.meals,
    }));
  }, [tab, plan, lines]);

  const renderItem = useCallback<SectionListRenderItem<Item, SectionExtra>>(
    ({ item, index, section }) =>
      'id' in item ? (
        <View style={styles.meal}>
          <MealCard
            mealId={item.id}
            slot={item.slot}
            name={item.name}
            cookName={item.cookId === null ? null : (names.get(item.cookId) ?? null)}
            ingredientCount={item.ingredientCount}
            onOpen={onOpenMeal}
          />
        </View>
      ) : (
        <GroceryRow
          lineKey={item.key}
          name={item.name}
          mealCount={item.mealCount}
          total={item.total}
          unit={item.unit}
          bought={isBought(item.key)}
          first={index === 0}
          last={index === section.data.length - 1}
          onToggle={onToggleLine}
        />
      ),
    [names, isBought, onOpenMeal, onToggleLine],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) =>
      section.dayIndex === undefined ? null : (
        <DayTitle dayIndex={section.dayIndex} date={section.date ?? null} />
      ),
    [],
  );

  const renderSectionFooter = useCallback(
    ({ section }: { section: Section }) =>
      section.dayIndex === undefined || section.dayIndex === null ? null : (
        <DayFooter
          dayIndex={section.dayIndex}
          empty={section.data.length === 0}
          onAdd={onAddMeal}
        />
      ),
    [onAddMeal],
  );

  return (
    <Screen scroll={false}>
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        stickySectionHeadersEnabled={false}
        initialNumToRender={30}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={renderSectionFooter}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  meal: { marginTop: Spacing.sm },
});
