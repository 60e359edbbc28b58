// Below the balances: the suggested repayments, or "Everyone is settled up", and the reminder
// that no money goes through the app.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Spacing } from '@/ui/kit';
import { SettlementRow } from './SettlementRow';

export interface SettlementsSectionProps {
  /** Each suggestion's key and its text. */
  suggestions: readonly { key: string; text: string }[];
  onMarkPaid: (key: string, text: string) => void;
}

export function SettlementsSection({ suggestions, onMarkPaid }: SettlementsSectionProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('expenses.settleTitle')}
      </AppText>
      {suggestions.length === 0 ? (
        <AppText>{t('expenses.allSettled')}</AppText>
      ) : (
        suggestions.map((s) => (
          <SettlementRow key={s.key} settlementKey={s.key} text={s.text} onMarkPaid={onMarkPaid} />
        ))
      )}
      <AppText variant="secondary">{t('expenses.noPayment')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm, paddingTop: Spacing.md },
});
