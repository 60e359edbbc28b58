/*
 * Checks the thumbnail and the full-screen viewer together, joined by a small component that holds
 * the open state as a screen would. Pressing the thumbnail opens the viewer, and each way of
 * closing must reach `onClose` and turn the state back. Whether the viewer is open is read from
 * the modal's `visible` property.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, Modal } from 'react-native';

import { i18n } from '@/i18n';
import { ImageThumbnail } from './ImageThumbnail';
import { ImageViewer } from './ImageViewer';

const PHOTO = 'file:///cache/receipt.jpg';

// The close button is found by its translated name, "Close", so the language must be settled
// first.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

/**
 * The default photo replaces only an absent `uri`; null is kept, leaving out the thumbnail and
 * giving the viewer no image.
 */
function Receipt({ uri = PHOTO }: { uri?: string | null }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      {uri ? (
        <ImageThumbnail uri={uri} accessibilityLabel="View receipt" onPress={() => setOpen(true)} />
      ) : null}
      <ImageViewer
        uri={uri}
        visible={open}
        onClose={() => setOpen(false)}
        accessibilityLabel="Receipt"
      />
    </>
  );
}

/**
 * A function, so each call reads the current tree; a value saved before a press would be stale.
 */
const viewerOpen = () => screen.UNSAFE_getByType(Modal).props.visible;

describe('ImageThumbnail', () => {
  it('is an image button of 120 × 160 that shows its picture cropped to fill', () => {
    render(<Receipt />);
    const thumbnail = screen.getByRole('imagebutton', { name: 'View receipt' });
    expect(thumbnail).toHaveStyle({ width: 120, height: 160, borderRadius: 12, borderWidth: 1 });
    // The thumbnail stands before the viewer in the tree, so its picture is the first one found.
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture!.props).toMatchObject({ source: { uri: PHOTO }, resizeMode: 'cover' });
  });
});

describe('ImageViewer', () => {
  it('opens from the thumbnail on the whole image, fitted whole', () => {
    render(<Receipt />);
    expect(viewerOpen()).toBe(false);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'View receipt' }));
    expect(viewerOpen()).toBe(true);
    const image = screen.getByRole('image', { name: 'Receipt' });
    expect(image.props).toMatchObject({ source: { uri: PHOTO }, resizeMode: 'contain' });
    // Climbs from the image to the frame around it, which sets the size; the image itself just
    // fills that frame.
    expect(image.parent?.parent).toHaveStyle({ width: '100%', height: '85%' });
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    [
      'a tap anywhere',
      () =>
        fireEvent.press(
          screen.getByTestId('image-viewer-backdrop', { includeHiddenElements: true }),
        ),
    ],
    [
      'Escape or the back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('closes on %s', (_way, close) => {
    render(<Receipt />);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'View receipt' }));
    // Each case brings its own way to close, run only once the viewer is open.
    close();
    expect(viewerOpen()).toBe(false);
  });

  it('shows nothing without an image, even when asked to', () => {
    // `visible` is true here, but the modal also needs a non-empty `uri`, so it stays closed.
    render(<ImageViewer uri={null} visible onClose={() => undefined} />);
    expect(viewerOpen()).toBe(false);
  });
});
