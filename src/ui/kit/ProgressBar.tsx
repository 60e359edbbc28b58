import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Radius, useTheme } from '@/ui/theme';

export interface ProgressBarProps {
  done: number;
  total: number;
  /** What it measures, for screen readers ("3 of 10 packed"). */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** The share of `done` in `total`, from 0 to 1; nothing done of nothing is 0. */
export function progressShare(done: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(done)) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** A bar filled done / total of its width, announced as a progress bar with its value. */
export function ProgressBar({ done, total, label, style }: ProgressBarProps) {
  const colors = useTheme();
  const share = progressShare(done, total);
  const max = Math.max(0, total);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.min(max, Math.max(0, done))}
      style={[styles.track, { backgroundColor: colors.chip }, style]}
    >
      <View style={[styles.fill, { backgroundColor: colors.primary, width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: Radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: Radius.pill },
});
