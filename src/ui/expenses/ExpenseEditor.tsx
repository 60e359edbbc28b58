// The expense form: description, amount, payer, who shares it and by how much (with each
// person's part as it would be split), category, receipt photo and date. Values live here while
// the form is open and reach the store only through `onSave`; errors are worked out on "Save".
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { ExpenseInput } from '@/data/expenses';
import type { Participant } from '@/domain/records';
import {
  CATEGORY_EMOJI,
  EXPENSE_CATEGORIES,
  centsToInput,
  formatMoney,
  isExpenseCategory,
  parseMoney,
  splitAmount,
  type ExpenseShare,
} from '@/domain/money';
import { logWarn } from '@/log';
import { useFormatLocale } from '@/ui/format';
import {
  AppText,
  Button,
  Card,
  CheckBox,
  Chip,
  ChipGroup,
  DateField,
  Field,
  Input,
  Screen,
  Spacing,
  StepButton,
} from '@/ui/kit';
import { ReceiptField, UNCHANGED, type ReceiptChange } from './ReceiptField';
import { MAX_AMOUNT_CENTS, MAX_WEIGHT, TEXT_LIMITS } from '@/domain/limits';

export const TITLE_MAX_LENGTH = TEXT_LIMITS.expenses.title;
export const AMOUNT_MAX_LENGTH = 10;

export interface ExpenseEditorProps {
  initial: ExpenseInput;
  receiptPath: string | null;
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  onSave: (values: ExpenseInput, receipt: ReceiptChange) => Promise<void>;
  onCancel: () => void;
  /** Only when an existing expense is edited. */
  onDelete?: () => void;
}

interface Errors {
  title?: string;
  amount?: string;
  shares?: string;
}

const clampWeight = (weight: number) => Math.min(MAX_WEIGHT, Math.max(0, weight));

export function ExpenseEditor({
  initial,
  receiptPath,
  participants,
  participantName,
  onSave,
  onCancel,
  onDelete,
}: ExpenseEditorProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const [title, setTitle] = useState(initial.title);
  const [amountText, setAmountText] = useState(() =>
    initial.amountCents > 0 ? centsToInput(initial.amountCents, locale) : '',
  );
  const [paidBy, setPaidBy] = useState(initial.paidBy);
  const [date, setDate] = useState(initial.date);
  const [category, setCategory] = useState(initial.category);
  const [weights, setWeights] = useState<Record<string, number>>(() => {
    const given = new Map<string, number>();
    for (const share of initial.shares) {
      given.set(share.participantId, (given.get(share.participantId) ?? 0) + share.weight);
    }
    return Object.fromEntries(participants.map((p) => [p.id, given.get(p.id) ?? 0]));
  });
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const busyNow = useRef(false);
  const [receipt, setReceipt] = useState<ReceiptChange>(UNCHANGED);

  const weightOf = (id: string) => weights[id] ?? 0;
  const setWeight = (id: string, weight: number) =>
    setWeights((previous) => ({ ...previous, [id]: clampWeight(weight) }));

  const amountCents = parseMoney(amountText);
  const shares: ExpenseShare[] = participants.map((p) => ({
    participantId: p.id,
    weight: weightOf(p.id),
  }));
  const preview = amountCents !== null ? splitAmount(amountCents, shares) : new Map();
  const everyone = participants.length > 0 && participants.every((p) => weightOf(p.id) === 1);

  const save = async () => {
    if (busyNow.current) return;
    const found: Errors = {};
    if (title.trim() === '') found.title = t('expenses.titleRequired');
    if (amountCents === null) found.amount = t('expenses.amountInvalid');
    else if (amountCents > MAX_AMOUNT_CENTS) found.amount = t('expenses.amountTooLarge');
    if (!shares.some((share) => share.weight > 0)) found.shares = t('expenses.forWhomRequired');
    setErrors(found);
    if (found.title || found.amount || found.shares || amountCents === null) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await onSave(
        { kind: 'expense', title, amountCents, paidBy, date, category, shares },
        receipt,
      );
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
      <Field label={t('expenses.titleLabel')} error={errors.title}>
        <Input
          value={title}
          onChangeText={setTitle}
          placeholder={t('expenses.titlePlaceholder')}
          maxLength={TITLE_MAX_LENGTH}
          returnKeyType="next"
        />
      </Field>
      <Field label={t('expenses.amount')} error={errors.amount}>
        <Input
          value={amountText}
          onChangeText={setAmountText}
          placeholder="0,00"
          keyboardType="decimal-pad"
          inputMode="decimal"
          maxLength={AMOUNT_MAX_LENGTH}
        />
      </Field>
      <Field label={t('expenses.paidBy')}>
        <ChipGroup
          options={participants.map((p) => ({ value: p.id, label: participantName(p) }))}
          value={paidBy}
          onChange={setPaidBy}
        />
      </Field>
      <Field label={t('expenses.forWhom')} error={errors.shares}>
        <View style={styles.shares}>
          <AppText variant="secondary">{t('expenses.forWhomHint')}</AppText>
          <Card style={styles.shareCard}>
            {participants.map((p) => {
              const weight = weightOf(p.id);
              const checked = weight > 0;
              const name = participantName(p);
              const part = preview.get(p.id);
              return (
                <View key={p.id} style={styles.shareRow}>
                  <View style={styles.shareMain}>
                    <CheckBox
                      checked={checked}
                      label={name}
                      onToggle={() => setWeight(p.id, checked ? 0 : 1)}
                    >
                      <View style={styles.shareName}>
                        <AppText>{name}</AppText>
                        {weight > 1 ? (
                          <AppText variant="secondary">
                            {t('expenses.sharesCount', { count: weight })}
                          </AppText>
                        ) : null}
                      </View>
                    </CheckBox>
                  </View>
                  {checked ? (
                    <View style={styles.steps}>
                      <StepButton
                        glyph="−"
                        size={32}
                        accessibilityLabel={`− ${name}`}
                        onPress={() => setWeight(p.id, weight - 1)}
                      />
                      <StepButton
                        glyph="+"
                        size={32}
                        accessibilityLabel={`+ ${name}`}
                        onPress={() => setWeight(p.id, weight + 1)}
                      />
                    </View>
                  ) : null}
                  <AppText
                    variant={checked ? 'body' : 'secondary'}
                    style={styles.part}
                    accessibilityLabel={`${name}: ${
                      checked && part !== undefined ? formatMoney(part, locale) : '—'
                    }`}
                  >
                    {checked && part !== undefined ? formatMoney(part, locale) : '—'}
                  </AppText>
                </View>
              );
            })}
          </Card>
          <View style={styles.chips}>
            <Chip
              label={t('expenses.everyone')}
              selected={everyone}
              onPress={() =>
                setWeights(Object.fromEntries(participants.map((p) => [p.id, 1] as const)))
              }
            />
          </View>
        </View>
      </Field>
      <Field label={t('expenses.category')}>
        <ChipGroup
          options={EXPENSE_CATEGORIES.map((key) => ({
            value: key,
            label: `${CATEGORY_EMOJI[key]} ${t(`expenses.categories.${key}`)}`,
          }))}
          // A category unknown to this version (from a newer phone) selects no chip.
          value={isExpenseCategory(category) ? category : null}
          onChange={setCategory}
        />
      </Field>
      <Field label={t('expenses.receipt')}>
        <ReceiptField path={receiptPath} change={receipt} onChange={setReceipt} />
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

const styles = StyleSheet.create({
  shares: { gap: Spacing.sm },
  shareCard: { paddingVertical: Spacing.sm, gap: Spacing.sm },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  shareMain: { flex: 1 },
  shareName: { flexShrink: 1, gap: 2 },
  steps: { flexDirection: 'row', gap: Spacing.sm },
  part: { minWidth: 80, textAlign: 'right' },
  chips: { flexDirection: 'row' },
});
