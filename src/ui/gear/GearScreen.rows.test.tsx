// The checklist's lines draw again only when their own line changed: a tick or a new quantity
// redraws that line, opening a sheet redraws none. Each line's drawings are counted by name.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { addCustomGearItem } from '@/data/gear';
import { createTrip, listParticipants } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import type { GearRowProps } from './GearRow';

const mockDrawn: string[] = [];
jest.mock('./GearRow', () => {
  const actual = jest.requireActual<typeof import('./GearRow')>('./GearRow');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // The same comparison of props as the line's own: it draws whenever the line would.
  const Counted = memo(function Counted(props: GearRowProps) {
    mockDrawn.push(props.item.name ?? '');
    return createElement(actual.GearRow, props);
  });
  return { ...actual, GearRow: Counted };
});

const db = databasePerTest();
englishAppPerTest(db);

const line = (name: string) => screen.getByRole('checkbox', { name });

/** My gear of three lines, opened. */
async function openThreeLines() {
  const tripId = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 2,
  });
  const me = (await listParticipants(db, tripId)).find((p) => p.isSelf)!;
  for (const name of ['Headlamp', 'Book', 'Pillow']) {
    await addCustomGearItem(db, tripId, me.id, name, 'personal');
  }
  startApp(db, `/${tripId}/gear`);
  await screen.findByText('0 of 3 packed');
  expect(mockDrawn).toEqual(expect.arrayContaining(['Headlamp', 'Book', 'Pillow']));
  mockDrawn.length = 0;
}

describe('the checklist’s lines', () => {
  it('redraw only the ticked line once its tick is written', async () => {
    await openThreeLines();
    fireEvent.press(line('Book'));
    await screen.findByText('1 of 3 packed');
    expect(line('Book')).toBeChecked();
    expect(new Set(mockDrawn)).toEqual(new Set(['Book']));
  });

  it('redraw none when a sheet opens, and only the edited one for its quantity', async () => {
    await openThreeLines();
    const edits = screen.getAllByRole('button', { name: 'Edit' });
    fireEvent.press(edits[1]!);
    await screen.findByRole('button', { name: 'Delete item' });
    expect(mockDrawn).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    await screen.findByText(' ×2');
    expect(within(line('Book')).getByText(' ×2')).toBeTruthy();
    await act(async () => undefined);
    expect(new Set(mockDrawn)).toEqual(new Set(['Book']));
  });
});
