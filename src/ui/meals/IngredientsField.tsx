// The meal's ingredients: closed behind "Add ingredients" on a meal that has none, else the
// list of them and the card that adds one.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { MealDraft, NewIngredient } from '@/data/meals';
import { AppText, Button, Card, Field } from '@/ui/kit';
import { AddIngredientCard } from './AddIngredientCard';
import { IngredientRow } from './IngredientRow';

export interface IngredientsFieldProps {
  ingredients: MealDraft['ingredients'];
  /** The people the meal feeds, for the totals of per-person ingredients. */
  people: number;
  onAdd: (ingredient: NewIngredient) => void;
  onRemove: (position: number) => void;
}

export function IngredientsField({ ingredients, people, onAdd, onRemove }: IngredientsFieldProps) {
  const { t } = useTranslation();
  // Open from the start on a meal that lists some; opening is not undone.
  const [open, setOpen] = useState(ingredients.length > 0);
  return (
    <Field label={t('meals.ingredientsOptional')}>
      {open ? (
        <>
          {ingredients.length > 0 ? (
            <Card>
              {ingredients.map((ingredient, position) => (
                <IngredientRow
                  key={ingredient.id ?? `new-${position}`}
                  ingredient={ingredient}
                  position={position}
                  people={people}
                  onRemove={onRemove}
                />
              ))}
            </Card>
          ) : null}
          <AddIngredientCard onAdd={onAdd} />
        </>
      ) : (
        <>
          <AppText variant="secondary">{t('meals.ingredientsWhy')}</AppText>
          <Button
            title={`＋ ${t('meals.addIngredients')}`}
            variant="secondary"
            onPress={() => setOpen(true)}
          />
        </>
      )}
    </Field>
  );
}
