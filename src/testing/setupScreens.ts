// Set-up of the screen tests rendered by React Native's test renderer.
import { configure } from '@testing-library/react-native';

import { SCREEN_WAIT_MS } from './screenWaits';

configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
