// A trip's packing checklist: the start page of a trip without gear, then two views of one
// checklist — the user's own items and the group's, with who brings what.
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  addCustomGearItem,
  addGeneratedGear,
  applyGearListToTrip,
  deleteGearItem,
  listGearItems,
  listGearLists,
  saveTripGearAsList,
  setGearAssignee,
  setGearChecked,
  setGearQuantity,
  setGearScope,
  type GearItem,
  type GearListSummary,
} from '@/data/gear';
import { getTrip, listParticipants, type Participant, type Trip } from '@/data/trips';
import {
  GEAR_TEMPLATES,
  generateGear,
  groupByCategory,
  progress,
  type GearScope,
} from '@/domain/gear';
import { logWarn } from '@/log';
import { useDatabase } from '@/ui/DatabaseProvider';
import {
  AppText,
  Button,
  Card,
  ChipGroup,
  EmptyState,
  Field,
  Input,
  ProgressBar,
  Radius,
  Screen,
  Sheet,
  Spacing,
  useTheme,
} from '@/ui/kit';
import { useClose } from '@/ui/navigation';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { GearRow } from './GearRow';
import { ItemSheet } from './ItemSheet';
import { gearLabel } from './gearLabel';
import { TEXT_LIMITS } from '@/domain/limits';

export const ITEM_NAME_MAX = TEXT_LIMITS.gear_items.name;
export const LIST_NAME_MAX = TEXT_LIMITS.gear_lists.name;

interface GearData {
  trip: Trip | null;
  participants: Participant[];
  items: GearItem[];
  lists: GearListSummary[];
}

async function loadGear(db: Parameters<typeof getTrip>[0], tripId: string): Promise<GearData> {
  const trip = await getTrip(db, tripId);
  if (!trip) return { trip, participants: [], items: [], lists: [] };
  return {
    trip,
    participants: await listParticipants(db, tripId),
    items: await listGearItems(db, tripId),
    lists: await listGearLists(db),
  };
}

export function GearScreen({ tripId }: { tripId: string }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const close = useClose(`/${tripId}`);
  const { data, reload } = useQuery((database) => loadGear(database, tripId));
  const people = usePeople(data?.participants ?? []);
  const me = people.me;

  const [tab, setTab] = useState<GearScope>('personal');
  const [startedEmpty, setStartedEmpty] = useState(false);
  const [openItemId, setOpenItemId] = useState<string | null>(null);
  const [newItemText, setNewItemText] = useState('');
  const [saveSheetVisible, setSaveSheetVisible] = useState(false);
  const [listName, setListName] = useState('');
  const [savedMessage, setSavedMessage] = useState<string | null>(null);

  // Every write is followed by a reload; a failed one is only logged and the screen keeps what it
  // showed.
  const write = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      try {
        await action();
      } catch (error) {
        logWarn('matériel', 'écriture impossible', error);
        return false;
      }
      await reload();
      return true;
    },
    [reload],
  );

  const items = data?.items;
  const visible = useMemo(
    () =>
      (items ?? []).filter((item) =>
        tab === 'group'
          ? item.scope === 'group'
          : item.scope === 'personal' && me !== null && item.ownerParticipantId === me.id,
      ),
    [items, tab, me],
  );
  const sections = useMemo(
    () =>
      groupByCategory(visible).map((group) => ({
        key: group.category,
        title: t(`gear.categories.${group.category}`),
        data: group.items,
      })),
    [visible, t],
  );

  if (!data) return null;
  if (!data.trip) return <TripNotFound tripId={tripId} />;
  if (!me) return null;
  const trip = data.trip;
  const participants = data.participants;
  const liveIds = new Set(participants.map((p) => p.id));
  const openItem = data.items.find((item) => item.id === openItemId) ?? null;

  if (data.items.length === 0 && !startedEmpty) {
    return (
      <Screen>
        <EmptyState title={t('gear.emptyTitle')} hint={t('gear.emptyHint')} />
        <Button
          title={t('gear.generate')}
          onPress={() =>
            void write(() =>
              addGeneratedGear(
                db,
                tripId,
                me.id,
                generateGear(GEAR_TEMPLATES, {
                  activity: trip.activity,
                  nights: trip.nights,
                  people: participants.length,
                }),
              ),
            )
          }
        />
        <Button
          title={t('gear.startEmpty')}
          variant="secondary"
          onPress={() => setStartedEmpty(true)}
        />
        {data.lists.length > 0 ? (
          <View style={styles.lists}>
            <AppText variant="label">{t('gear.fromMyLists')}</AppText>
            {data.lists.map((list) => (
              <Card
                key={list.id}
                onPress={() => void write(() => applyGearListToTrip(db, list.id, tripId, me.id))}
              >
                <AppText variant="heading">{list.name}</AppText>
                <AppText variant="secondary">
                  {t('gear.itemsCount', { count: list.itemCount })}
                </AppText>
              </Card>
            ))}
          </View>
        ) : null}
      </Screen>
    );
  }

  const addItem = () => {
    const name = newItemText.trim();
    if (!name) return;
    const scope = tab;
    setNewItemText('');
    void write(() =>
      addCustomGearItem(db, tripId, scope === 'personal' ? me.id : null, name, scope),
    );
  };

  const saveList = () => {
    const name = listName.trim();
    if (!name) return;
    void write(() => saveTripGearAsList(db, tripId, name)).then((saved) => {
      if (!saved) return;
      setSaveSheetVisible(false);
      setSavedMessage(t('gear.listSaved', { name }));
      setListName('');
    });
  };

  const counts = progress(visible);

  const header = (
    <View style={styles.header}>
      <ChipGroup<GearScope>
        label={t('gear.title')}
        options={[
          { value: 'personal', label: t('gear.tabPersonal') },
          { value: 'group', label: t('gear.tabGroup') },
        ]}
        value={tab}
        onChange={setTab}
      />
      <AppText variant="secondary">
        {tab === 'group' ? t('gear.groupHint') : t('gear.personalHint')}
      </AppText>
      {counts.total > 0 ? (
        <View style={styles.progress}>
          <AppText variant="secondary">{t('gear.progress', counts)}</AppText>
          <ProgressBar done={counts.done} total={counts.total} label={t('gear.progress', counts)} />
        </View>
      ) : null}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      <View style={styles.addRow}>
        <Input
          style={styles.addInput}
          value={newItemText}
          onChangeText={setNewItemText}
          placeholder={t('gear.addPlaceholder')}
          accessibilityLabel={t('gear.addPlaceholder')}
          maxLength={ITEM_NAME_MAX}
          returnKeyType="done"
          onSubmitEditing={addItem}
        />
        <Button title={t('common.add')} variant="secondary" onPress={addItem} />
      </View>
      <Button title={`✓ ${t('gear.finished')}`} onPress={close} />
      {data.items.length > 0 ? (
        <Button
          title={t('gear.saveAsList')}
          variant="secondary"
          onPress={() => setSaveSheetVisible(true)}
        />
      ) : null}
      {savedMessage ? (
        <AppText variant="secondary" style={styles.centred}>
          {`✓ ${savedMessage}`}
        </AppText>
      ) : null}
    </View>
  );

  return (
    <>
      <GearSections
        sections={sections}
        header={header}
        footer={footer}
        assigneeName={(item) =>
          tab === 'group'
            ? item.assigneeParticipantId && liveIds.has(item.assigneeParticipantId)
              ? people.nameOf(participants.find((p) => p.id === item.assigneeParticipantId)!)
              : null
            : undefined
        }
        onToggle={(item) => void write(() => setGearChecked(db, item.id, !item.checked))}
        onOpen={(item) => setOpenItemId(item.id)}
      />
      <ItemSheet
        item={openItem}
        participants={participants}
        participantName={people.nameOf}
        onClose={() => setOpenItemId(null)}
        onQuantity={(quantity) =>
          openItem && void write(() => setGearQuantity(db, openItem.id, quantity))
        }
        onAssignee={(participantId) =>
          openItem && void write(() => setGearAssignee(db, openItem.id, participantId))
        }
        onScope={(scope) => {
          if (!openItem) return;
          setOpenItemId(null);
          void write(() => setGearScope(db, openItem.id, scope, me.id));
        }}
        onDelete={() => {
          if (!openItem) return;
          setOpenItemId(null);
          void write(() => deleteGearItem(db, openItem.id));
        }}
      />
      <Sheet
        visible={saveSheetVisible}
        onClose={() => setSaveSheetVisible(false)}
        title={t('gear.saveAsList')}
      >
        <Field label={t('gear.listName')}>
          <Input
            value={listName}
            onChangeText={setListName}
            placeholder={t('gear.listNamePlaceholder')}
            accessibilityLabel={t('gear.listName')}
            maxLength={LIST_NAME_MAX}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={saveList}
          />
        </Field>
        <Button title={t('common.save')} onPress={saveList} />
      </Sheet>
    </>
  );
}

interface GearSectionsProps {
  sections: { key: string; title: string; data: GearItem[] }[];
  header: React.ReactElement;
  footer: React.ReactElement;
  /** The assignee's name on shared gear (null: nobody); undefined on the user's own gear. */
  assigneeName: (item: GearItem) => string | null | undefined;
  onToggle: (item: GearItem) => void;
  onOpen: (item: GearItem) => void;
}

/**
 * The checklist's categories, each drawn as a card of rows. A trip can hold thousands of lines,
 * so the rows are a virtualised list: each row draws its own piece of the card.
 */
function GearSections({
  sections,
  header,
  footer,
  assigneeName,
  onToggle,
  onOpen,
}: GearSectionsProps) {
  const colors = useTheme();
  const { t } = useTranslation();
  return (
    <Screen scroll={false}>
      <SectionList
        sections={sections}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        stickySectionHeadersEnabled={false}
        initialNumToRender={30}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        renderSectionHeader={({ section }) => (
          <AppText variant="label" style={styles.sectionTitle}>
            {section.title}
          </AppText>
        )}
        renderItem={({ item, index, section }) => (
          <View
            style={[
              styles.cardPiece,
              { backgroundColor: colors.card, borderColor: colors.border },
              index === 0 && styles.cardTop,
              index === section.data.length - 1 && styles.cardBottom,
            ]}
          >
            <GearRow
              item={item}
              label={gearLabel(t, item)}
              assigneeName={assigneeName(item)}
              onToggle={() => onToggle(item)}
              onOpen={() => onOpen(item)}
            />
          </View>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  lists: { gap: Spacing.sm },
  header: { gap: Spacing.md, paddingBottom: Spacing.sm },
  progress: { gap: Spacing.xs },
  footer: { gap: Spacing.md, paddingTop: Spacing.lg },
  addRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  addInput: { flex: 1 },
  centred: { textAlign: 'center' },
  list: { padding: Spacing.md },
  sectionTitle: { marginTop: Spacing.md, marginBottom: Spacing.sm },
  cardPiece: {
    paddingHorizontal: Spacing.md,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  cardTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: Radius.md,
    borderTopRightRadius: Radius.md,
  },
  cardBottom: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: Radius.md,
    borderBottomRightRadius: Radius.md,
  },
});
