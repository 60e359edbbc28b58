// The legal documents' texts, loaded the first time one is opened rather than with the app: in
// both languages they are a large part of what a first start would otherwise carry, and only
// the legal screen shows them. In the browser they are a file of the build of their own, kept
// for offline use with the rest of it.
import { useEffect, useState } from 'react';

import { logError } from '@/log';
import type { LegalDocs } from './documents';

let loading: Promise<LegalDocs> | null = null;
// Once loaded, a later opening draws them at once.
let loaded: LegalDocs | null = null;

/** The documents; loaded once, and again on the next call after a failed load. */
export function loadLegalDocs(): Promise<LegalDocs> {
  if (!loading) {
    const started = import('./documents').then((module) => (loaded = module.LEGAL_DOCS));
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

export type LegalDocsState =
  { state: 'loading' } | { state: 'ready'; docs: LegalDocs } | { state: 'failed' };

/** The documents for a screen: loading, ready, or failed (opening the screen again retries). */
export function useLegalDocs(): LegalDocsState {
  const [current, setCurrent] = useState<LegalDocsState>(() =>
    loaded ? { state: 'ready', docs: loaded } : { state: 'loading' },
  );
  useEffect(() => {
    // Drawn from the first render already.
    if (loaded) return;
    let live = true;
    loadLegalDocs().then(
      (docs) => live && setCurrent({ state: 'ready', docs }),
      (error: unknown) => {
        logError('données', 'chargement des documents légaux impossible', error);
        if (live) setCurrent({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return current;
}
