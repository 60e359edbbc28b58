// The UI kit: every screen is built from these and from the tokens of ../theme.
export { AppText, type AppTextProps } from './AppText';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { CheckBox, type CheckBoxProps } from './CheckBox';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { Chip, type ChipProps } from './Chip';
export { ChipGroup, type ChipGroupProps, type ChipOption } from './ChipGroup';
export { DateField, type DateFieldProps } from './DateField';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field, type FieldProps } from './Field';
export { ImageThumbnail, type ImageThumbnailProps } from './ImageThumbnail';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { Input, type InputProps } from './Input';
export { CardPiece, type CardPieceProps } from './CardPiece';
export { ListCard, ListRow, type ListCardProps, type ListRowProps } from './ListCard';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { SCREEN_MAX_WIDTH, Screen, columnSideSpace, type ScreenProps } from './Screen';
export { SHEET_MAX_HEIGHT, Sheet, type SheetProps } from './Sheet';
export { StepButton, type StepButtonProps } from './StepButton';
export { Stepper, type StepperProps } from './Stepper';
export { TimeField, type TimeFieldProps } from './TimeField';
export { TextButton, type TextButtonProps, type TextButtonTone } from './TextButton';
export {
  Colors,
  FONT_FAMILY,
  Radius,
  Spacing,
  TABULAR_FIGURES,
  Typography,
  paletteFor,
  useTheme,
  type ColorRole,
  type Palette,
  type TextVariant,
} from '@/ui/theme';
