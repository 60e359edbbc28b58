// A trip's meal plan day by day and, on a second tab, the grocery list built from the meals'
// ingredients, ticked line by line as things are bought.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { listGroceryChecks, listMeals, setGroceryChecked, type Meal } from '@/data/meals';
import { getTrip, listParticipants, type Participant, type Trip } from '@/data/trips';
import type { Database } from '@/db/database';
import { consolidateGroceries, groupMealsByDay } from '@/domain/quantities';
import { logWarn } from '@/log';
import { useDatabase } from '@/ui/DatabaseProvider';
import { formatWeekdayDayMonth, useFormatLocale } from '@/ui/format';
import {
  AppText,
  Button,
  Card,
  CheckRow,
  ChipGroup,
  EmptyState,
  ProgressBar,
  Screen,
  Spacing,
} from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { MealCard } from './MealCard';
import { planDays, safeNights } from './planDays';
import { useQuantityText } from './useQuantityText';

type Tab = 'plan' | 'groceries';

interface MealsData {
  trip: Trip | null;
  participants: Participant[];
  meals: Meal[];
  checked: Set<string>;
}

async function loadMeals(db: Database, tripId: string | null): Promise<MealsData> {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return { trip: null, participants: [], meals: [], checked: new Set() };
  return {
    trip,
    participants: await listParticipants(db, trip.id),
    meals: await listMeals(db, trip.id),
    checked: await listGroceryChecks(db, trip.id),
  };
}

export function MealsScreen({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const [tab, setTab] = useState<Tab>('plan');
  const { data, reload } = useQuery((db) => loadMeals(db, tripId));
  const { nameOf } = usePeople(data?.participants ?? []);

  if (data === undefined) return null;
  if (data.trip === null) return <TripNotFound tripId={tripId} />;

  return (
    <Screen>
      <ChipGroup
        label={t('meals.title')}
        options={[
          { value: 'plan' as const, label: t('meals.tabPlan') },
          { value: 'groceries' as const, label: t('meals.tabGroceries') },
        ]}
        value={tab}
        onChange={setTab}
      />
      <AppText variant="secondary">{`👥 ${t('meals.sharedHint')}`}</AppText>
      {tab === 'plan' ? (
        <Plan
          trip={data.trip}
          meals={data.meals}
          participants={data.participants}
          nameOf={nameOf}
        />
      ) : (
        <Groceries
          trip={data.trip}
          meals={data.meals}
          participantCount={data.participants.length}
          checked={data.checked}
          reload={reload}
        />
      )}
    </Screen>
  );
}

interface PlanProps {
  trip: Trip;
  meals: readonly Meal[];
  participants: readonly Participant[];
  nameOf: (participant: Participant) => string;
}

function Plan({ trip, meals, participants, nameOf }: PlanProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const router = useRouter();
  const nights = safeNights(trip.nights);
  const { days, outside } = groupMealsByDay(meals, nights);

  const open = (meal: Meal) =>
    router.push({ pathname: '/[id]/meal', params: { id: trip.id, mealId: meal.id } });
  const card = (meal: Meal) => (
    <MealCard
      key={meal.id}
      meal={meal}
      participants={participants}
      nameOf={nameOf}
      onPress={() => open(meal)}
    />
  );

  return (
    <>
      {planDays(trip.startDate, nights).map((day) => {
        const dayMeals = days[day.index] ?? [];
        const label = t('meals.day', { n: day.index + 1 });
        return (
          <View key={day.index} style={styles.section}>
            <AppText variant="label" level={2}>
              {day.date === null ? label : `${label} · ${formatWeekdayDayMonth(day.date, locale)}`}
            </AppText>
            {dayMeals.length === 0 ? (
              <AppText variant="secondary">{t('meals.emptyDay')}</AppText>
            ) : null}
            {dayMeals.map(card)}
            <Button
              title={`＋ ${t('meals.addMeal')}`}
              variant="secondary"
              onPress={() =>
                router.push({
                  pathname: '/[id]/meal',
                  params: { id: trip.id, day: String(day.index) },
                })
              }
            />
          </View>
        );
      })}
      {outside.length > 0 ? (
        <View style={styles.section}>
          <AppText variant="label" level={2}>
            {t('meals.outside')}
          </AppText>
          {outside.map(card)}
        </View>
      ) : null}
    </>
  );
}

interface GroceriesProps {
  trip: Trip;
  meals: readonly Meal[];
  participantCount: number;
  checked: ReadonlySet<string>;
  reload: () => Promise<void>;
}

function Groceries({ trip, meals, participantCount, checked, reload }: GroceriesProps) {
  const { t } = useTranslation();
  const quantities = useQuantityText();
  const db = useDatabase();
  const lines = consolidateGroceries(meals, participantCount);

  if (lines.length === 0) {
    return <EmptyState title={t('meals.tabGroceries')} hint={t('meals.groceriesEmpty')} />;
  }
  // Ticks belong to grocery keys: a line that grew since it was ticked is still bought.
  const done = lines.filter((line) => checked.has(line.key)).length;
  const progress = t('meals.groceriesProgress', { done, total: lines.length });

  const toggle = (key: string) => {
    setGroceryChecked(db, trip.id, key, !checked.has(key))
      .then(reload)
      .catch((error: unknown) => logWarn('repas', 'coche des courses impossible', error));
  };

  return (
    <>
      <AppText variant="secondary">{t('meals.groceriesHint')}</AppText>
      <View style={styles.progress}>
        <AppText>{progress}</AppText>
        <ProgressBar done={done} total={lines.length} label={progress} />
      </View>
      <Card style={styles.list}>
        {lines.map((line) => (
          <CheckRow
            key={line.key}
            label={line.name}
            sublabel={t('meals.inMeals', { count: line.mealCount })}
            detail={quantities.qty(line.total, line.unit)}
            checked={checked.has(line.key)}
            onToggle={() => toggle(line.key)}
            strikeWhenChecked
          />
        ))}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  progress: { gap: Spacing.sm },
  list: { paddingVertical: 0 },
});
