// The receipt photo of the expense form in the real app, with real files: picking, viewing,
// replacing and removing it, saving it with the expense, and what the user is told when a photo
// cannot be had.
// First: it stands in for the phone's database driver and the files before any app module loads.
import { amountInput, button, expensesTripPerTest, fileUri, pickerGives } from './screenTesting';

import path from 'node:path';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getExpense, listExpenses, saveExpense } from '@/data/expenses';
import { attachReceipt, receiptsDir } from '@/data/receipts';
import { imagePlatform } from '@/platform/imagePicker';
import { NotAnImageError } from '@/platform/notAnImage';

/**
 * db and alerts are taken once for the whole file, while the trip's ids and its photo are read
 * through trip() inside each test.
 */
const { db, alerts, trip, expense, openNewExpense, openEdit, pathname } = expensesTripPerTest();

/**
 * A function, so that each call reads the tree as it is then. The query gives null rather than
 * throwing, so one helper serves both for "is there" and "is not there". The role is imagebutton;
 * the full-screen photo has the role image, so the two are never confused.
 */
const thumbnail = () => screen.queryByRole('imagebutton', { name: 'View receipt' });

describe('the receipt photo', () => {
  it('shows a chosen photo, opens it full screen, and keeps it on save', async () => {
    const { tripId, photo } = trip();
    // The picker's answer is set before the button that asks for it is pressed.
    pickerGives(fileUri(photo));
    await openNewExpense();
    expect(screen.getByText('Visible to the trip members. Avoid showing a full card number.'));
    // The async act lets the promises started by the press settle, so the thumbnail can be looked
    // for at once, without waiting.
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    expect(thumbnail()).toBeTruthy();
    expect(screen.queryByRole('button', { name: '📷 Take a photo' })).toBeNull();
    fireEvent.press(thumbnail()!);
    expect(await screen.findByRole('image', { name: 'Receipt (optional)' })).toBeTruthy();
    fireEvent.press(button('Close'));
    await waitFor(() =>
      expect(screen.queryByRole('image', { name: 'Receipt (optional)' })).not.toBeOnTheScreen(),
    );

    fireEvent.changeText(screen.getByLabelText('Description'), 'Campsite');
    fireEvent.changeText(amountInput(), '35');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
    // The path is trip id, expense id, then a name of hex digits and dashes. The pattern is built
    // from the saved row because a new expense has no id to know before the save.
    expect(saved?.receiptPath).toMatch(new RegExp(`^${tripId}/${saved?.id}/[0-9a-f-]+\\.jpg$`));
    // The row adds the paperclip only to a line that has a receipt, so this also shows that the
    // list has read the photo's path.
    expect(await screen.findByText('🛒 Campsite 📎')).toBeTruthy();
  });

  it('"Remove photo" before saving drops a picked photo; cancelling discards it', async () => {
    const { photo } = trip();
    pickerGives(fileUri(photo));
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    // Nothing has been saved yet, so the photo leaves the form alone and the choice of taking one
    // comes back.
    fireEvent.press(button('Remove photo'));
    expect(thumbnail()).toBeNull();
    expect(button('📷 Take a photo')).toBeTruthy();
  });

  // A file of the wrong type has its own message; another error, such as "boom", falls back to the
  // general one. Both must leave the form without a thumbnail.
  it.each([
    [
      'a file that is not a picture',
      new NotAnImageError('application/pdf'),
      'This file is not a photo. Choose an image (JPEG, PNG…).',
    ],
    ['a failing picker', new Error('boom'), 'Something went wrong. Try again in a moment.'],
  ])('refuses %s with a message', async (_case, error, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pickerGives(null, error);
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    expect(alerts.last()?.title).toBe(message);
    expect(thumbnail()).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('says when the camera is denied', async () => {
    const { photo } = trip();
    // The picker does have a photo to give, so the missing thumbnail below comes from the refused
    // permission and not from an empty choice.
    pickerGives(fileUri(photo));
    jest.spyOn(imagePlatform, 'requestCameraPermission').mockResolvedValue(false);
    await openNewExpense();
    await act(async () => fireEvent.press(button('📷 Take a photo')));
    expect(alerts.last()?.title).toMatch(/^Camera access is denied/);
    expect(thumbnail()).toBeNull();
  });

  it('a photo that cannot be copied leaves the expense saved without it, and says so', async () => {
    const { tripId, outside } = trip();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The picker succeeds with the path of a file this test never creates, so the failure comes
    // only at the save, when the photo is copied.
    pickerGives(fileUri(path.join(outside, 'vanished.jpg')));
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Gas');
    fireEvent.changeText(amountInput(), '50');
    await act(async () => fireEvent.press(button('Save')));
    // The form closes as after any save: the expense does not depend on its photo.
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
    expect(saved).toMatchObject({ title: 'Gas', amountCents: 5000, receiptPath: null });
    expect(alerts.last()?.title).toBe(
      'The expense is saved, but its photo could not be kept. Try adding it again.',
    );
    // Looks for this message among the first arguments of all the warnings, so other warnings do
    // not matter.
    expect(warn.mock.calls.map((call) => call[0])).toContain('[facture] photo non enregistrée');
  });

  it('a stored photo shows after "View receipt"; removing it and cancelling keeps it', async () => {
    const { tripId, photo } = trip();
    const id = await saveExpense(db, tripId, null, expense({}));
    // The path is kept to compare it with the row's after the cancel.
    const stored = await attachReceipt(db, tripId, id, fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    // A stored photo is not shown on opening, only offered by its button; pressing that fetches it
    // and the thumbnail takes the button's place.
    expect(thumbnail()).toBeNull();
    await act(async () => fireEvent.press(button('📎 View receipt')));
    await waitFor(() => expect(thumbnail()).toBeTruthy());
    expect(screen.queryByRole('button', { name: '📎 View receipt' })).toBeNull();

    // Removing changes the form only. The row is written at the save, so "Cancel" leaves the
    // stored path as it was.
    fireEvent.press(button('Remove photo'));
    expect(thumbnail()).toBeNull();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    expect((await getExpense(db, id))?.receiptPath).toBe(stored);
  });

  it('removing a stored photo and saving clears it; replacing it gives a new path', async () => {
    const { tripId, photo } = trip();
    const id = await saveExpense(db, tripId, null, expense({}));
    const first = await attachReceipt(db, tripId, id, fileUri(photo));
    pickerGives(fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    // The photo can be replaced without having been viewed first.
    await act(async () => fireEvent.press(button('📷 Replace')));
    expect(thumbnail()).toBeTruthy();
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    // The picker gives the very same source file, and the path still differs: each attached photo
    // gets a new name.
    expect((await getExpense(db, id))?.receiptPath).not.toBe(first);
    const second = (await getExpense(db, id))?.receiptPath;
    expect(second).toMatch(new RegExp(`^${tripId}/${id}/`));
    // A single file, named as the second path ends: the replaced photo's file is gone from the
    // folder, not just from the row.
    const files = await (await receiptsDir()).list();
    expect(files).toEqual([path.basename(second!)]);

    fireEvent.press(await screen.findByText('🛒 Groceries 📎'));
    // Waits for the form to hold the expense before pressing its buttons.
    await screen.findByDisplayValue('Groceries');
    fireEvent.press(button('Remove photo'));
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    expect((await getExpense(db, id))?.receiptPath).toBeNull();
    expect(await (await receiptsDir()).list()).toEqual([]);
  });

  it('deleting an expense forgets its photo first', async () => {
    const { tripId, photo } = trip();
    const id = await saveExpense(db, tripId, null, expense({}));
    await attachReceipt(db, tripId, id, fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    fireEvent.press(button('Delete expense'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    expect(await getExpense(db, id)).toBeNull();
    // getExpense gives null for a deleted expense, so the row is read directly. toBeNull fails on
    // undefined, so this proves both that the row is still in the table and that its path was
    // cleared.
    const row = await db.getFirstAsync<{ receipt_path: string | null }>(
      'SELECT receipt_path FROM expenses WHERE id = ?',
      [id],
    );
    expect(row?.receipt_path).toBeNull();
    expect(await (await receiptsDir()).list()).toEqual([]);
  });

  it('a stored photo that cannot be had says "Photo not available yet…"', async () => {
    const { tripId } = trip();
    const id = await saveExpense(db, tripId, null, expense({}));
    // Writes a path with no file behind it, the state of a phone that knows of a photo it does not
    // have.
    await db.runAsync('UPDATE expenses SET receipt_path = ? WHERE id = ?', [
      `${tripId}/${id}/elsewhere.jpg`,
      id,
    ]);
    await openEdit('🛒 Groceries 📎');
    await act(async () => fireEvent.press(button('📎 View receipt')));
    await waitFor(() =>
      expect(alerts.last()?.title).toBe(
        'Photo not available yet: no network, or its author hasn’t sent it yet.',
      ),
    );
    expect(thumbnail()).toBeNull();
    // The button stays usable, so the user can ask again later.
    expect(button('📎 View receipt')).toBeEnabled();
  });
});
