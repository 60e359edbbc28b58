// Set-up of the screen tests rendered by React Native's test renderer.
import { configure } from '@testing-library/react-native';

import { SCREEN_WAIT_MS } from './screenWaits';

configure({ asyncUtilTimeout: SCREEN_WAIT_MS });

// expo-network's native module is a bare mock here, with no state and no events: the screens get
// a network that tests may switch (`jest.requireMock('@/platform/network').deviceNetwork`).
jest.mock('@/platform/network', () => {
  const { networkSwitch } = jest.requireActual<typeof import('@/platform/networkSwitch')>(
    '@/platform/networkSwitch',
  );
  return { deviceNetwork: networkSwitch() };
});
