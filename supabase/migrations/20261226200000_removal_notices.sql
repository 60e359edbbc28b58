-- Why a trip left a phone: a pass forgets the trips its user is no longer a member of, and asks
-- which of them the organizer removed the user from, so that the phone can say so rather than
-- "this trip no longer exists". A member who left (from any of their phones) is in none of them:
-- leaving records no removal, and joining again clears the record (join_trip).

create function public.trips_removed_from(p_trips text[]) returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(r.trip_id order by r.trip_id), '{}')
    from private.trip_removals r
   where r.user_id = auth.uid()
     and r.trip_id = any (p_trips)
     -- A record outlived by a membership (a removal followed by a join) is not a removal.
     and not exists (
       select 1 from public.trip_members m where m.trip_id = r.trip_id and m.user_id = r.user_id
     )
$$;

-- The caller's own removals only, and only to a signed-in caller.
revoke execute on function public.trips_removed_from(text[]) from public, anon;
grant execute on function public.trips_removed_from(text[]) to authenticated;
