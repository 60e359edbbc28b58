// In the browser the keyboard reaches the onboarding's pages, which hold texts alone.
import { getByRole } from '@testing-library/dom';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/i18n';
import { cleanupDom, renderDom } from '@/ui/domTesting';
import { OnboardingLayer } from './OnboardingLayer';

// The queries here search the whole of document.body, so what one test draws must be gone before
// the next one looks.
afterEach(cleanupDom);

describe('onboarding pager in the browser', () => {
  it('is a region in the Tab order, named by the page in view', () => {
    // SafeAreaProvider draws its children only once it has metrics, and nothing is laid out here
    // to measure, so they are given up front.
    renderDom(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 420, height: 860 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <OnboardingLayer onFinish={jest.fn()} />
      </SafeAreaProvider>,
    );
    // The name is the first page's title, since the layer opens on page 0.
    const pager = getByRole(document.body, 'region', { name: 'Welcome!' });
    expect(pager.tabIndex).toBe(0);
  });
});
