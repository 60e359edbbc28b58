// The expense form: description, amount, payer, who shares it and by how much (with each
// person's part as it would be split), category, receipt photo and date. Values live here while
// the form is open and reach the store only through `onSave`; errors are worked out on "Save".
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { ExpenseInput } from '@/data/expenses';
import type { Participant } from '@/domain/records';
import { centsToInput, parseMoney, splitAmount, type ExpenseShare } from '@/domain/money';
import { logWarn } from '@/log';
import { useFormatLocale } from '@/ui/format';
import { Button, DateField, Field, Input, Screen } from '@/ui/kit';
import { MAX_WEIGHT, TEXT_LIMITS } from '@/domain/limits';
import { AmountField } from './AmountField';
import { CategoryField } from './CategoryField';
import {
  expenseProblems,
  UNCHANGED,
  type ExpenseProblems,
  type ReceiptChange,
} from './expensesModel';
import { PayerField } from './PayerField';
import { ReceiptField } from './ReceiptField';
import { SharesField } from './SharesField';

export const TITLE_MAX_LENGTH = TEXT_LIMITS.expenses.title;

export interface ExpenseEditorProps {
  initial: ExpenseInput;
  receiptPath: string | null;
  /** The stored photo's address to show, or null when it cannot be had yet. */
  onViewReceipt: (path: string) => Promise<string | null>;
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  onSave: (values: ExpenseInput, receipt: ReceiptChange) => Promise<void>;
  onCancel: () => void;
  /** Only when an existing expense is edited. */
  onDelete?: () => void;
}

/**
 * Keeps a weight between 0 and 9: "+" at 9 asks for 10 and stays at 9, and -1 would become 0.
 */
const clampWeight = (weight: number) => Math.min(MAX_WEIGHT, Math.max(0, weight));

/** Each person's weight: the sum of their shares, 0 for anyone the expense leaves out. */
function weightsOf(initial: ExpenseInput, participants: readonly Participant[]) {
  const given = new Map<string, number>();
  for (const share of initial.shares) {
    given.set(share.participantId, (given.get(share.participantId) ?? 0) + share.weight);
  }
  return Object.fromEntries(participants.map((p) => [p.id, given.get(p.id) ?? 0]));
}

export function ExpenseEditor(props: ExpenseEditorProps) {
  const {
    initial,
    receiptPath,
    onViewReceipt,
    participants,
    participantName,
    onSave,
    onCancel,
    onDelete,
  } = props;
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const [title, setTitle] = useState(initial.title);
  const [amountText, setAmountText] = useState(() =>
    initial.amountCents > 0 ? centsToInput(initial.amountCents, locale) : '',
  );
  const [paidBy, setPaidBy] = useState(initial.paidBy);
  const [date, setDate] = useState(initial.date);
  const [category, setCategory] = useState(initial.category);
  const [weights, setWeights] = useState<Record<string, number>>(() =>
    weightsOf(initial, participants),
  );
  const [errors, setErrors] = useState<ExpenseProblems>({});
  const [busy, setBusy] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const busyNow = useRef(false);
  const [receipt, setReceipt] = useState<ReceiptChange>(UNCHANGED);

  const weightOf = (id: string) => weights[id] ?? 0;
  const setWeight = useCallback(
    (id: string, weight: number) =>
      setWeights((previous) => ({ ...previous, [id]: clampWeight(weight) })),
    [],
  );
  const everyone = useCallback(
    () => setWeights(Object.fromEntries(participants.map((p) => [p.id, 1] as const))),
    [participants],
  );

  const amountCents = parseMoney(amountText);
  const shares: ExpenseShare[] = participants.map((p) => ({
    participantId: p.id,
    weight: weightOf(p.id),
  }));
  const parts = amountCents !== null ? splitAmount(amountCents, shares) : new Map<string, number>();

  const save = async () => {
    if (busyNow.current) return;
    const found = expenseProblems(title, amountCents, shares);
    setErrors(found);
    if (found.title || found.amount || found.shares || amountCents === null) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const values = { kind: 'expense', title, amountCents, paidBy, date, category, shares };
      await onSave(values, receipt);
    } catch (error) {
      // The form stays open with the user's values: "Save" can be tried again.
      logWarn('dépenses', 'enregistrement de la dépense impossible', error);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Field label={t('expenses.titleLabel')} error={errors.title && t(errors.title)}>
        <Input
          value={title}
          onChangeText={setTitle}
          placeholder={t('expenses.titlePlaceholder')}
          maxLength={TITLE_MAX_LENGTH}
          returnKeyType="next"
        />
      </Field>
      <AmountField
        value={amountText}
        onChange={setAmountText}
        error={errors.amount && t(errors.amount)}
      />
      <PayerField
        participants={participants}
        participantName={participantName}
        value={paidBy}
        onChange={setPaidBy}
      />
      <SharesField
        participants={participants}
        participantName={participantName}
        weightOf={weightOf}
        parts={parts}
        locale={locale}
        error={errors.shares && t(errors.shares)}
        onWeight={setWeight}
        onEveryone={everyone}
      />
      <CategoryField value={category} onChange={setCategory} />
      <Field label={t('expenses.receipt')}>
        <ReceiptField
          path={receiptPath}
          change={receipt}
          onChange={setReceipt}
          onView={onViewReceipt}
        />
      </Field>
      <Field label={t('expenses.date')}>
        <DateField value={date} onChange={setDate} locale={locale} />
      </Field>
      <Button title={t('common.save')} onPress={() => void save()} disabled={busy} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      {onDelete ? (
        <Button title={t('expenses.deleteExpense')} variant="danger" onPress={onDelete} />
      ) : null}
    </Screen>
  );
}
