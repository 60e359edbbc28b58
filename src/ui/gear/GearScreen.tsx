// A trip's packing checklist: the start page of a trip without gear, then two views of one
// checklist — the user's own items and the group's, with who brings what.
import { useClose } from '@/ui/navigation';
import { TripNotFound } from '@/ui/NotFound';
import { GearFooter } from './GearFooter';
import { GearHeader } from './GearHeader';
import { GearList } from './GearList';
import { GearStart } from './GearStart';
import { ItemSheet } from './ItemSheet';
import { SaveListSheet } from './SaveListSheet';
import { useGearScreen } from './useGearScreen';

export function GearScreen({ tripId }: { tripId: string | null }) {
  const gear = useGearScreen(tripId);
  const close = useClose(`/${tripId ?? ''}`);
  const { data, me, view } = gear;
  // The first load is not back yet; a user with no participant in the trip has no gear to see.
  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  if (!me) return null;

  if (data.items.length === 0 && !gear.startedEmpty) {
    return (
      <GearStart
        lists={data.lists}
        onGenerate={gear.generate}
        onStartEmpty={gear.startEmpty}
        onStartFromList={gear.startFromList}
      />
    );
  }

  return (
    <>
      <GearList
        sections={view.sections}
        names={gear.tab === 'group' ? gear.names : undefined}
        header={
          <GearHeader
            tab={gear.tab}
            onTab={gear.setTab}
            done={view.progress.done}
            total={view.progress.total}
          />
        }
        footer={
          <GearFooter
            onAdd={gear.addItem}
            onFinish={close}
            onSaveAsList={data.items.length > 0 ? gear.openSaveSheet : null}
            savedListName={gear.savedListName}
          />
        }
        onToggle={gear.toggle}
        onOpen={gear.openSheet}
      />
      <ItemSheet
        item={gear.openItem}
        participants={data.participants}
        participantName={gear.people.nameOf}
        onClose={gear.closeSheet}
        onQuantity={gear.setQuantity}
        onAssignee={gear.setAssignee}
        onScope={gear.move}
        onDelete={gear.remove}
      />
      <SaveListSheet
        visible={gear.saveSheetVisible}
        onClose={gear.closeSaveSheet}
        onSave={gear.saveList}
      />
    </>
  );
}
