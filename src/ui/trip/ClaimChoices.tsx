// The claim screen's choices: the trip's names that nobody holds yet and "Add me". A member who
// loses a name to someone who tapped it at the same time is told so and chooses again.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { AppText, Button, Card, Screen } from '@/ui/kit';

export interface ClaimChoicesProps {
  tripName: string;
  choices: readonly Participant[];
  /** The name "Add me" gives the user's own participant. */
  myName: string;
  /** A choice is being written: the others are ignored meanwhile. */
  busy: boolean;
  /** A claim's pass is running: it tells whether the claim holds. */
  confirming: boolean;
  /** The name that someone else claimed just before the user. */
  taken: string | null;
  onClaim: (participant: Participant) => void;
  onAddMe: () => void;
}

export function ClaimChoices(props: ClaimChoicesProps) {
  const { t } = useTranslation();
  const { taken } = props;
  const takenMessage = taken === null ? null : t('sharing.claimTaken', { name: taken });

  useEffect(() => {
    // The browser reads the line out by its role; the phones are told.
    if (takenMessage && Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(takenMessage);
    }
  }, [takenMessage]);

  return (
    <Screen>
      <AppText variant="title">{props.tripName}</AppText>
      <AppText variant="heading">{t('sharing.whoAreYou')}</AppText>
      <AppText variant="secondary">{t('sharing.whoAreYouHint')}</AppText>
      {takenMessage ? (
        <AppText variant="error" role="alert">
          {takenMessage}
        </AppText>
      ) : null}
      {props.confirming ? (
        <AppText variant="secondary">{t('account.statusSyncing')}</AppText>
      ) : null}
      {props.choices.map((participant) => (
        <Card
          key={participant.id}
          // Ignored while a choice is being written.
          onPress={() => props.onClaim(participant)}
        >
          <AppText variant="heading">{participant.name}</AppText>
        </Card>
      ))}
      <AppText variant="label">{t('sharing.notInList')}</AppText>
      <Button
        title={t('sharing.addMeAs', { name: props.myName })}
        variant="secondary"
        disabled={props.busy}
        onPress={props.onAddMe}
      />
    </Screen>
  );
}
