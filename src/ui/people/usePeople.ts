// Who is who among a trip's participants, as every trip screen shows them: which one stands for
// the user, whether the user organizes the trip, and the name each person goes by. It follows
// the signed-in account and the language while the screen is open. With nobody signed in, the
// user is still the phone's account, the last one signed in here: signing out changes nobody's
// place in a trip.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { findMe, isOrganizer } from '@/domain/people';
import type { Participant } from '@/domain/records';
import { useSync } from '@/sync/SyncProvider';

export interface People {
  /** The participant who stands for the user, or null. */
  me: Participant | null;
  /** The signed-in account id, or null when nobody is signed in. */
  userId: string | null;
  /** "Léa (me)" or "Me" for the user, the name or "No name" for anyone else. */
  nameOf(participant: Participant): string;
  iAmOrganizer: boolean;
  /** The id of the first self participant, or null. */
  organizerId: string | null;
}

/**
 * `participants` is the trip's list as `listParticipants` gives it, empty while loading. The
 * result is new whenever the list, the account or the language changes, so that names redraw.
 */
export function usePeople(participants: readonly Participant[]): People {
  const { userId, phoneAccountId } = useSync();
  // Only a phone where no account ever signed in knows no one: there, "me" is whoever made
  // the trip here.
  const account = userId ?? phoneAccountId ?? null;
  const { t, i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;

  return useMemo(() => {
    const me = findMe(participants, account);
    // Names are tested as stored: a name of one space is a name, shown as it is.
    const nameOf = (participant: Participant): string => {
      if (me !== null && participant.id === me.id) {
        return participant.name !== ''
          ? t('trip.meWithName', { name: participant.name })
          : t('trip.me');
      }
      return participant.name !== '' ? participant.name : t('trip.unnamed');
    };
    return {
      me,
      userId: userId ?? null,
      nameOf,
      iAmOrganizer: isOrganizer(participants, account),
      organizerId: participants.find((participant) => participant.isSelf)?.id ?? null,
    };
    // `language` is listed so that the texts follow a switch even when `t` keeps its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [participants, userId, account, t, language]);
}
