// The expenses screen's data and actions: the loaded list and balances, kept row by row from
// one load to the next where nothing changed, and the two writes the screen runs after asking
// (cancel a repayment, mark a suggested repayment as paid), each followed by a reload; and the
// spreadsheet of the trip's expenses, handed to the share sheet.
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import {
  cancelRepayment,
  exportExpensesCsv,
  keepUnchanged,
  loadTripExpenses,
  recordRepayment,
  type ExpensesData,
} from './expensesModel';

export interface ExpensesScreenState {
  /** Undefined until the first load, null when the trip is gone. */
  data: ExpensesData | null | undefined;
  /** Asks, then deletes the repayment of that id. */
  askCancelRepayment: (repaymentId: string) => void;
  /** Asks (with `text`, the suggestion as shown), then records the suggestion of that key. */
  askMarkPaid: (key: string, text: string) => void;
  /** True while the spreadsheet is being written and shared. */
  exporting: boolean;
  /** Writes the spreadsheet and shares it; a failure is told in an alert. */
  exportCsv: () => void;
}

const NOBODY: readonly Participant[] = [];

/** Each list of the new load, with the previous load's records wherever they are unchanged. */
function steady(previous: ExpensesData | null, next: ExpensesData): ExpensesData {
  if (!previous || previous.trip.id !== next.trip.id) return next;
  return {
    ...next,
    participants: keepUnchanged(previous.participants, next.participants, (p) => p.id),
    lines: keepUnchanged(previous.lines, next.lines, (line) => line.id),
    balances: keepUnchanged(previous.balances, next.balances, (line) => line.participantId),
    settlements: keepUnchanged(previous.settlements, next.settlements, (line) => line.key),
  };
}

export function useExpensesScreen(tripId: string | null): ExpensesScreenState {
  const { t } = useTranslation();
  const db = useDatabase();
  // The data last loaded, kept by the loader (never in render): the next load reuses its rows,
  // and the callbacks read it without changing identity at each load.
  const latest = useRef<ExpensesData | null>(null);
  const { data, reload } = useQuery(async (database) => {
    const next = await loadTripExpenses(database, tripId);
    latest.current = next && steady(latest.current, next);
    return latest.current;
  });
  const trip = data?.trip.id ?? null;

  const askCancelRepayment = useCallback(
    (repaymentId: string) =>
      showAlert(t('expenses.deleteTransferTitle'), undefined, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            void cancelRepayment(db, repaymentId).then(reload, (error: unknown) =>
              logWarn('dépenses', 'annulation du remboursement impossible', error),
            );
          },
        },
      ]),
    [db, reload, t],
  );

  const askMarkPaid = useCallback(
    (key: string, text: string) => {
      const settlement = latest.current?.settlements.find((s) => s.key === key);
      if (!settlement || trip === null) return;
      showAlert(t('expenses.settleMarkTitle'), text, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('expenses.settleMark'),
          style: 'default',
          onPress: () => {
            void recordRepayment(db, trip, settlement).then(reload, (error: unknown) =>
              logWarn('dépenses', 'remboursement non enregistré', error),
            );
          },
        },
      ]);
    },
    [db, reload, t, trip],
  );

  const me = usePeople(data?.participants ?? NOBODY).me?.id ?? null;
  const [exporting, setExporting] = useState(false);
  const exportCsv = useCallback(() => {
    if (trip === null) return;
    const run = async () => {
      setExporting(true);
      try {
        await exportExpensesCsv(db, trip, t, me);
      } catch (error) {
        logWarn('dépenses', 'export du tableur impossible', error);
        showAlert(t('expenses.csv.exportError'));
      } finally {
        setExporting(false);
      }
    };
    void run();
  }, [db, me, t, trip]);

  return { data, askCancelRepayment, askMarkPaid, exporting, exportCsv };
}
