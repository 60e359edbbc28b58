import { AppText } from '@/ui/kit';

/** The small heading above a section of the settings screen. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <AppText variant="label" accessibilityRole="header">
      {title}
    </AppText>
  );
}
