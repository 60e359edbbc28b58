// The claim screen: a member who joined a shared trip says which of its participants they are,
// or adds themself. A member who already is someone, or nobody signed in, goes to the trip.
import { Redirect } from 'expo-router';

import { TripNotFound } from '@/ui/NotFound';
import { ClaimChoices } from './ClaimChoices';
import { useClaim } from './useClaim';

export function ClaimScreen({ tripId }: { tripId: string | null }) {
  const { data, me, userId, busy, confirming, taken, myName, claim, addMe } = useClaim(tripId);
  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  // While a claim is being confirmed, its pass may show the claim before it is known to hold.
  if ((me !== null && !busy) || userId === null) {
    return <Redirect href={{ pathname: '/[id]', params: { id: data.trip.id } }} />;
  }
  return (
    <ClaimChoices
      tripName={data.trip.name}
      choices={data.choices}
      myName={myName}
      busy={busy}
      confirming={confirming}
      taken={taken}
      onClaim={claim}
      onAddMe={addMe}
    />
  );
}
