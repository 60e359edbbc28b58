import { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spacing } from '@/ui/theme';
import { Chip } from './Chip';
import { useField } from './fieldContext';

export interface ChipOption<T> {
  value: T;
  label: string;
}

export interface ChipGroupProps<T> {
  /** One chip per option, in this order. */
  options: readonly ChipOption<T>[];
  /** The selected option's value; none selected when no option has it. */
  value: T | null | undefined;
  /** Receives the chosen value; the caller stores it and renders again. */
  onChange: (value: T) => void;
  /** The group's name for screen readers; the label of the `Field` around it when absent. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

type Focusable = View & { focus?: () => void };

/**
 * A set of chips of which at most one is selected, announced as a radio group. In the browser
 * it behaves as one: the Tab key reaches the selected chip (the first when none is), the arrow
 * keys move the selection to the next or previous chip, round the ends, and Space selects the
 * chip that has the focus.
 */
export function ChipGroup<T>({ options, value, onChange, label, style }: ChipGroupProps<T>) {
  const chips = useRef<(Focusable | null)[]>([]);
  const field = useField();
  const selected = options.findIndex((option) => Object.is(option.value, value));
  const tabStop = selected >= 0 ? selected : 0;

  const choose = (index: number) => {
    const option = options[index];
    if (!option) return;
    chips.current[index]?.focus?.();
    if (index !== selected) onChange(option.value);
  };

  const onKeyDown = (index: number) => (event: { key: string; preventDefault(): void }) => {
    const last = options.length - 1;
    let next: number | null = null;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        next = index === last ? 0 : index + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        next = index === 0 ? last : index - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      case ' ':
      case 'Spacebar':
        next = index;
        break;
      default:
        return;
    }
    // The page must not scroll under the arrow keys and Space.
    event.preventDefault();
    choose(next);
  };

  return (
    <View role="radiogroup" aria-label={label ?? field?.label} style={[styles.row, style]}>
      {options.map((option, index) => (
        <Chip
          key={`${index}:${option.label}`}
          ref={(chip) => {
            chips.current[index] = chip;
          }}
          label={option.label}
          selected={index === selected}
          onPress={() => {
            if (index !== selected) onChange(option.value);
          }}
          tabIndex={index === tabStop ? 0 : -1}
          onKeyDown={onKeyDown(index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
