// Set-up of the screen tests rendered by react-native-web into a DOM.
import { configure } from '@testing-library/dom';

import { SCREEN_WAIT_MS } from './screenWaits';

configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
