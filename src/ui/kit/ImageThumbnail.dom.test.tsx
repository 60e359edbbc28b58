// In the browser the thumbnail is a button that a screen reader names as it is said on the phone.
import { getByRole } from '@testing-library/dom';

import { cleanupDom, click, renderDom } from '@/ui/domTesting';
import { ImageThumbnail } from './ImageThumbnail';

afterEach(cleanupDom);

describe('ImageThumbnail in the browser', () => {
  it('is a button named by its label that opens the picture', () => {
    const onPress = jest.fn();
    renderDom(
      <ImageThumbnail
        uri="file:///receipt.jpg"
        accessibilityLabel="View receipt"
        onPress={onPress}
      />,
    );
    const thumbnail = getByRole(document.body, 'button', { name: 'View receipt' });
    click(thumbnail);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
