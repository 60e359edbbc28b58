// A trip's meal plan day by day and, on a second tab, the grocery list built from the meals'
// ingredients, ticked line by line as things are bought.
import { TripNotFound } from '@/ui/NotFound';
import { MealsHeader } from './MealsHeader';
import { MealsList } from './MealsList';
import { useMealsScreen } from './useMealsScreen';

export function MealsScreen({ tripId }: { tripId: string | null }) {
  const screen = useMealsScreen(tripId);
  const { data } = screen;

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;

  return (
    <MealsList
      tab={screen.tab}
      plan={data.plan}
      lines={data.groceries.lines}
      header={
        <MealsHeader
          tab={screen.tab}
          onTab={screen.setTab}
          lineCount={data.groceries.lines.length}
          boughtCount={screen.boughtCount}
        />
      }
      names={screen.names}
      isBought={screen.isBought}
      onToggleLine={screen.toggleLine}
      onOpenMeal={screen.openMeal}
      onAddMeal={screen.addMeal}
    />
  );
}
