// The UI kit: every screen is built from these and from the tokens of ../theme.
export { AppText, type AppTextProps } from './AppText';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { Chip, type ChipProps } from './Chip';
export { DateField, type DateFieldProps } from './DateField';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field, type FieldProps } from './Field';
export { Input, type InputProps } from './Input';
export { LinkRow, type LinkRowProps } from './LinkRow';
export { Stepper, type StepperProps } from './Stepper';
export {
  Colors,
  Radius,
  Spacing,
  Typography,
  paletteFor,
  useTheme,
  type ColorRole,
  type Palette,
  type TextVariant,
} from '@/ui/theme';
