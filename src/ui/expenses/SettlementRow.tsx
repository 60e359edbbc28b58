// A suggested repayment ("Cy owes Ana $14.00") with its "Mark as paid".
import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Card } from '@/ui/kit';

export interface SettlementRowProps {
  settlementKey: string;
  /** The suggestion as shown, also the confirmation's message. */
  text: string;
  /** Called with the row's key and text. */
  onMarkPaid: (key: string, text: string) => void;
}

export const SettlementRow = memo(function SettlementRow({
  settlementKey,
  text,
  onMarkPaid,
}: SettlementRowProps) {
  const { t } = useTranslation();
  return (
    <Card>
      <AppText variant="heading">{text}</AppText>
      <Button
        title={t('expenses.settleMark')}
        variant="secondary"
        onPress={() => onMarkPaid(settlementKey, text)}
      />
    </Card>
  );
});
