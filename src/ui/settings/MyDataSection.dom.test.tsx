// In the browser, the "My data" section says that the app's data may be cleared when the browser
// refused to keep it, from what `navigator.storage` answered after the first trip and answers
// now; never when it keeps the data.
import { getByRole, queryByText } from '@testing-library/dom';
import { act } from 'react';

import { keepDataAfterTrip } from '@/data/storageKeeping';
import { i18n } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { cleanupDom, renderDom } from '@/ui/domTesting';
import { MyDataSection } from './MyDataSection';
import { useStorageNotice } from './useStorageNotice';

// The section is read as when the settings screen comes into view.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => void | (() => void)) => {
    const { useEffect: runEffect } = jest.requireActual<typeof import('react')>('react');
    runEffect(effect, [effect]);
  },
}));

const NOTICE =
  'This browser has not agreed to keep the app’s data: it may erase your trips if it runs short of space. Use “Export my data” now and then to keep a copy.';

const db = databasePerTest();

/** The browser's storage service: what persist() and persisted() answer, and the calls. */
const browser = { persist: false, persisted: false, calls: [] as string[] };

beforeAll(() => {
  Object.defineProperty(window.navigator, 'storage', {
    configurable: true,
    value: {
      persist: () => {
        browser.calls.push('persist');
        return Promise.resolve(browser.persist);
      },
      persisted: () => {
        browser.calls.push('persisted');
        return Promise.resolve(browser.persisted);
      },
    },
  });
});

beforeEach(async () => {
  Object.assign(browser, { persist: false, persisted: false, calls: [] });
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

afterEach(() => cleanupDom());

function Section() {
  const dataMayBeCleared = useStorageNotice();
  return (
    <MyDataSection
      exporting={false}
      onExport={() => undefined}
      restoring={false}
      onRestore={() => undefined}
      dataMayBeCleared={dataMayBeCleared}
    />
  );
}

async function showSection() {
  const { host } = renderDom(
    <DatabaseProvider db={db}>
      <Section />
    </DatabaseProvider>,
  );
  // Let the reads of the database and of the browser run.
  for (let turn = 0; turn < 20; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  getByRole(host, 'button', { name: '⬇️ Export my data' });
  return host;
}

describe('the notice of the "My data" section', () => {
  it('is shown once when the browser refused after the first trip', async () => {
    await keepDataAfterTrip(db);
    expect(browser.calls).toEqual(['persist', 'persisted']);
    const host = await showSection();
    expect(queryByText(host, NOTICE)).not.toBeNull();
    expect(host.textContent?.split(NOTICE)).toHaveLength(2);
  });

  it.each([
    ['the browser agreed', true, true],
    ['the browser said no but keeps the data', false, true],
  ])('is not shown when %s', async (_case, persist, persisted) => {
    Object.assign(browser, { persist, persisted });
    await keepDataAfterTrip(db);
    expect(queryByText(await showSection(), NOTICE)).toBeNull();
  });

  it('is not shown before the browser was asked', async () => {
    expect(queryByText(await showSection(), NOTICE)).toBeNull();
    expect(browser.calls).toEqual([]);
  });

  it('goes once the browser keeps the data after all', async () => {
    await keepDataAfterTrip(db);
    expect(queryByText(await showSection(), NOTICE)).not.toBeNull();
    cleanupDom();
    browser.persisted = true;
    expect(queryByText(await showSection(), NOTICE)).toBeNull();
  });
});
