-- Live nudges: a commit that changes what a member's phone holds tells that member's account at
-- once, so that the phone runs a sync pass instead of waiting for its next tick.
--
-- The nudge is a broadcast of the hosted Realtime service, sent from the database
-- (realtime.send) on the private channel `user:<account id>`: event "changed", payload {} (the
-- service adds the message's own id). It says nothing else, no row, table, trip or writer, so it
-- can never carry what the read rules would not let its subscriber read; the phone learns what
-- changed by pulling, under those rules.
--
-- Who is nudged, at most once per account and transaction:
-- - every current member of each trip whose rows a statement inserted or updated (soft
--   deletions are updates), in every synchronised table;
-- - for a change of trip_members (join_trip, a trip's first push, leave_trip, remove_member,
--   delete_my_account), every current member of the trip and the account that joined or left,
--   so that a removed member's phone learns of the removal at once;
-- - the owner of a saved gear list, for its lists and their items.
-- What is hard-deleted otherwise (a trip with nobody else in it, personal gear and saved lists,
-- all erased by delete_my_account with the account) belongs to nobody who is left to tell. A
-- gear item's blanked copy (gear_item_tombstones) is written only by the write of its item, in
-- the same statement, which nudges the trip.
--
-- Cost: statement triggers with transition tables, like the request limit's, so a push of 200
-- rows asks for the members of its trips once, not once per row; the commit's own numbering of
-- the rows (`tarnwick.numbering`) fires no nudge. Sent topics are kept in a setting of the
-- transaction, which a rolled-back savepoint takes back along with its messages.

create function private.nudge(p_topics text[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_sent text[] := string_to_array(
    nullif(current_setting('tarnwick.nudged_topics', true), ''), ',');
  v_new text[];
begin
  select coalesce(array_agg(distinct t), '{}') into v_new
    from unnest(p_topics) as t
    where t is not null and not (t = any (coalesce(v_sent, '{}')));
  if cardinality(v_new) = 0 then
    return;
  end if;
  perform realtime.send('{}'::jsonb, 'changed', t, true) from unnest(v_new) as t;
  perform set_config(
    'tarnwick.nudged_topics', array_to_string(coalesce(v_sent, '{}') || v_new, ','), true);
end
$$;

-- The members of the trips a statement wrote; the trips' column is the trigger's argument (`id`
-- for trips, `trip_id` elsewhere).
create function private.nudge_trip_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_trips text[];
  v_topics text[];
begin
  execute format('select array_agg(distinct w.%I) from written w', tg_argv[0]) into v_trips;
  if v_trips is null then
    return null;
  end if;
  select array_agg('user:' || m.user_id::text) into v_topics
    from public.trip_members m
    where m.trip_id = any (v_trips);
  perform private.nudge(v_topics);
  return null;
end
$$;

create function private.nudge_list_owners() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.nudge(array(select distinct 'user:' || w.owner_id::text from written w));
  return null;
end
$$;

-- A membership that came or went: the trip's members as they are now, and its account.
create function private.nudge_membership() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.nudge(array(
    select 'user:' || w.user_id::text from changed w
    union
    select 'user:' || m.user_id::text
      from public.trip_members m
      where m.trip_id in (select c.trip_id from changed c)
  ));
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'trips', 'participants', 'gear_items', 'meals', 'meal_ingredients', 'grocery_checks',
    'expenses', 'expense_shares', 'trip_stops', 'vehicles', 'vehicle_passengers'
  ] loop
    execute format(
      'create trigger t80_nudge_inserted after insert on public.%I '
      'referencing new table as written for each statement '
      'execute function private.nudge_trip_members(%L)',
      t, case when t = 'trips' then 'id' else 'trip_id' end);
    execute format(
      'create trigger t80_nudge_updated after update on public.%I '
      'referencing new table as written for each statement '
      'when (current_setting(''tarnwick.numbering'', true) is distinct from ''on'') '
      'execute function private.nudge_trip_members(%L)',
      t, case when t = 'trips' then 'id' else 'trip_id' end);
  end loop;
  foreach t in array array['gear_lists', 'gear_list_items'] loop
    execute format(
      'create trigger t80_nudge_inserted after insert on public.%I '
      'referencing new table as written for each statement '
      'execute function private.nudge_list_owners()', t);
    execute format(
      'create trigger t80_nudge_updated after update on public.%I '
      'referencing new table as written for each statement '
      'when (current_setting(''tarnwick.numbering'', true) is distinct from ''on'') '
      'execute function private.nudge_list_owners()', t);
  end loop;
end
$$;

create trigger t80_nudge_joined after insert on public.trip_members
  referencing new table as changed for each statement
  execute function private.nudge_membership();
create trigger t80_nudge_left after delete on public.trip_members
  referencing old table as changed for each statement
  execute function private.nudge_membership();

revoke execute on function
  private.nudge(text[]), private.nudge_trip_members(), private.nudge_list_owners(),
  private.nudge_membership()
  from public, anon, authenticated;

-- Who receives: a signed-in account, the broadcasts of its own topic only. There is no policy
-- for inserts, so no client may send on any channel (the database's own sends run as the
-- migrations' owner, which row-level security does not bind).
create policy "user topics: the account receives its own broadcasts"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic = 'user:' || (select auth.uid())::text
    and realtime.messages.topic = (select realtime.topic())
  );
