// The checklist of one view, its categories each drawn as a card of lines. A trip can hold
// thousands of lines, so they are a virtualised list; the screen's other sections are its header
// and footer.
import { useCallback, type ReactElement } from 'react';
import { SectionList, StyleSheet, type SectionListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearItem } from '@/data/gear';
import { AppText, Screen, Spacing } from '@/ui/kit';
import { GearRow } from './GearRow';
import type { GearSection } from './gearModel';

export interface GearListProps {
  sections: GearSection[];
  /** Shared gear: each participant's name by id, for who brings a line. Absent on My gear. */
  names?: ReadonlyMap<string, string>;
  header: ReactElement;
  footer: ReactElement;
  onToggle: (itemId: string, checked: boolean) => Promise<boolean>;
  onOpen: (itemId: string) => void;
}

const keyOf = (item: GearItem) => item.id;

export function GearList({ sections, names, header, footer, onToggle, onOpen }: GearListProps) {
  const { t } = useTranslation();

  const renderItem = useCallback<SectionListRenderItem<GearItem, GearSection>>(
    ({ item, index, section }) => (
      <GearRow
        item={item}
        assigneeName={
          names === undefined
            ? undefined
            : item.assigneeParticipantId === null
              ? null
              : (names.get(item.assigneeParticipantId) ?? null)
        }
        first={index === 0}
        last={index === section.data.length - 1}
        onToggle={onToggle}
        onOpen={onOpen}
      />
    ),
    [names, onToggle, onOpen],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: GearSection }) => (
      <AppText variant="label" style={styles.sectionTitle}>
        {t(`gear.categories.${section.key}`)}
      </AppText>
    ),
    [t],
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
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        renderSectionHeader={renderSectionHeader}
        renderItem={renderItem}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  sectionTitle: { marginTop: Spacing.md, marginBottom: Spacing.sm },
});
