// The invitation that the organizer sends: the message with the trip's name and its code, then,
// on its own line, the link that opens the join screen with the code filled in.
import * as Linking from 'expo-linking';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The address of the join screen with `code` filled in: on the web the app's own address
 * (`<origin>/join?code=…`), on the phones the app's scheme (`tarnwick://join?code=…`).
 */
export function joinLink(code: string): string {
  return Linking.createURL('join', { queryParams: { code } });
}

/** The text to share for the trip `tripName` and the code as shown to people. */
export function invitationText(t: Translate, tripName: string, code: string): string {
  return `${t('sharing.inviteMessage', { trip: tripName, code })}\n${joinLink(code)}`;
}
