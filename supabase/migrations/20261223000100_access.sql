-- Who may read and write what, and the triggers that keep every accepted row in pull order.
--
-- Access in one sentence: a signed-in account reads and writes the rows of the trips it is a
-- member of, and its own saved gear lists; personal gear is read and written only by the account
-- of its owner participant. Rules that compare a row with its previous version (claiming a
-- participant, moving a row between trips) cannot be said in a policy and live in triggers.
--
-- The rules bind the app's roles (`authenticated`, `anon`) only. The procedures run as the
-- owner of the schema and do their own checks; their writes (unlinking a deleted account's
-- participants, for instance) are the server's, not a caller's.

create function private.iso_now() returns text
language sql stable
set search_path = ''
as $$ select to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;

create function private.is_app_role() returns boolean
language sql stable
set search_path = ''
as $$ select current_user in ('authenticated', 'anon') $$;

create function private.is_trip_member(p_trip text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.trip_members m where m.trip_id = p_trip and m.user_id = auth.uid()
  )
$$;

-- Whether the participant stands for the calling account in that trip.
create function private.is_my_participant(p_participant text, p_trip text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.participants p
    where p.id = p_participant and p.trip_id = p_trip and p.user_id = auth.uid()::text
  )
$$;

create function private.can_read_gear_item(
  p_trip text, p_scope text, p_owner text, p_hidden_from text
) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.is_trip_member(p_trip) and case
    when p_hidden_from is not null then not private.is_my_participant(p_hidden_from, p_trip)
    when p_scope = 'personal' then coalesce(private.is_my_participant(p_owner, p_trip), false)
    else true
  end
$$;

create function private.participant_exists(p_id text) returns boolean
language sql stable security definer
set search_path = ''
as $$ select exists (select 1 from public.participants p where p.id = p_id) $$;

create function private.account_exists(p_user text) returns boolean
language sql stable security definer
set search_path = ''
as $$ select exists (select 1 from auth.users u where u.id::text = p_user) $$;

-- server_seq. A sequence hands out numbers in the order transactions ask, not in the order they
-- commit: a reader can see 105 while 103 is still uncommitted, move its cursor to 105 and never
-- see 103. Here every insert and update of a table takes the next value from that table's
-- counter row, and the row lock taken by that update is held until the writing transaction ends.
-- A second writer of the same table therefore waits for the first to commit (or roll back, in
-- which case it reuses the number) before it gets its own, so numbers become visible in the
-- order they are given: once a reader sees n, every row numbered below n is already visible.
-- The price is that writers of one table are serialised from their first write to their commit,
-- which single-statement API requests keep short.
--
-- A write whose `updated_at` is older than the stored one would make the server hold the losing
-- version while the phones that already have the newer one keep it: they would never converge.
-- Such a write keeps the stored row and only renumbers it, so that the writer pulls the newer
-- version back and applies it, as last-writer-wins on the phones expects.
create function private.stamp_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_table text := coalesce(tg_argv[0], tg_table_name);
begin
  if tg_op = 'UPDATE' and new.updated_at collate "C" < old.updated_at collate "C" then
    new := old;
  end if;
  update private.seq_counters set last_value = last_value + 1
    where table_name = v_table
    returning last_value into new.server_seq;
  if new.server_seq is null then
    raise exception '[server_seq] compteur absent pour %', v_table;
  end if;
  return new;
end
$$;

-- A row stays in its trip: moved elsewhere, it would linger on the phones of the old trip's
-- members, who can no longer read its later versions.
create function private.keep_trip() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.trip_id is distinct from old.trip_id then
    raise exception 'trip_id_immutable' using errcode = '42501';
  end if;
  return new;
end
$$;

create function private.trips_before_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() then
    if tg_op = 'INSERT' then
      new.owner_id := auth.uid();
    else
      new.owner_id := old.owner_id;
    end if;
  end if;
  return new;
end
$$;

-- The first pusher of a trip becomes its member. After the insert only: a BEFORE INSERT trigger
-- also fires for an upsert that turns into an update, and would let anyone who knows a trip's
-- id join it. Until this runs, the trips policies let the owner see the row it is inserting.
create function private.trips_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.owner_id is not null then
    insert into public.trip_members (trip_id, user_id) values (new.id, new.owner_id)
      on conflict do nothing;
  end if;
  return null;
end
$$;

-- A participant's account may only stay as it is or be claimed by the caller when it has none.
-- A phone that has not yet pulled the unlinking of an erased account may push the old link
-- back; that link points at no account and is dropped instead of being refused for ever.
create function private.participants_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.user_id is distinct from old.user_id then
    if old.user_id is null and new.user_id = auth.uid()::text then
      return new;
    elsif old.user_id is null and not private.account_exists(new.user_id) then
      new.user_id := null;
    else
      raise exception 'participant_claim_refused' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

-- The same rule for a new participant. An upsert is checked as an insert before it turns into an
-- update, so the rule looks at rows that are really new, and another member may still edit a
-- participant that some account has claimed.
create function private.participants_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.user_id is distinct from auth.uid()::text
     and new.user_id is not null and not private.participant_exists(new.id) then
    raise exception 'participant_claim_refused' using errcode = '42501';
  end if;
  return new;
end
$$;

create function private.gear_items_before_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() then
    new.hidden_from_participant_id := null;
  end if;
  return new;
end
$$;

-- Keeps the blanked copy of a personal item that other members once saw as shared gear. Its
-- `updated_at` is the later of the move and the version the others hold, so that every phone
-- holding any version applies it; the category and flags get the values the phones' NOT NULL
-- columns need. Back in shared gear, the real row is readable again with a newer `updated_at`
-- and a higher server_seq, and the copy goes.
create function private.gear_items_after_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stamp text;
begin
  if new.scope = 'personal' then
    if tg_op = 'UPDATE' and old.scope is distinct from 'personal' then
      v_stamp := greatest(new.updated_at collate "C", old.updated_at collate "C");
      insert into public.gear_item_tombstones (
        id, trip_id, template_key, name, category, scope, quantity, checked,
        owner_participant_id, assignee_participant_id, sort_order,
        created_at, updated_at, deleted_at, hidden_from_participant_id
      ) values (
        new.id, new.trip_id, null, null, 'other', 'group', 1, 0,
        null, null, 0,
        old.created_at, v_stamp, v_stamp, new.owner_participant_id
      )
      on conflict (id) do update set
        updated_at = excluded.updated_at,
        deleted_at = excluded.deleted_at,
        hidden_from_participant_id = excluded.hidden_from_participant_id;
    elsif tg_op = 'UPDATE' and new.owner_participant_id is distinct from old.owner_participant_id then
      update public.gear_item_tombstones
        set hidden_from_participant_id = new.owner_participant_id
        where id = new.id;
    end if;
  elsif tg_op = 'UPDATE' and old.scope = 'personal' then
    delete from public.gear_item_tombstones where id = new.id;
  end if;
  return null;
end
$$;

create function private.owned_before_write() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() then
    if tg_op = 'INSERT' then
      new.owner_id := auth.uid();
    else
      new.owner_id := old.owner_id;
    end if;
  end if;
  return new;
end
$$;

-- Invitations get their author and their 14 days from the server. A duplicate code must answer
-- "23505" (the app draws another), which also tells the caller that the code exists: one code
-- per transaction keeps that answer from testing thousands of guesses in a single request and
-- going around join_trip's limit on wrong codes.
create function private.trip_invites_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_count integer := coalesce(nullif(current_setting('tarnwick.invites_in_transaction', true), ''), '0')::integer;
begin
  if private.is_app_role() then
    if v_count >= 1 then
      raise exception 'one_invite_per_request' using errcode = '54000';
    end if;
    perform set_config('tarnwick.invites_in_transaction', (v_count + 1)::text, true);
    new.created_by := auth.uid();
    new.created_at := now();
    new.expires_at := now() + interval '14 days';
  end if;
  return new;
end
$$;

-- Trigger names sort the stamping first, so that a stale write, turned into the stored row, is
-- not then judged by the rules as if it changed something.
do $$
declare
  t text;
begin
  foreach t in array array[
    'trips', 'participants', 'gear_items', 'gear_lists', 'gear_list_items', 'meals',
    'meal_ingredients', 'grocery_checks', 'expenses', 'expense_shares', 'trip_stops',
    'vehicles', 'vehicle_passengers'
  ] loop
    execute format(
      'create trigger t10_stamp before insert or update on public.%I '
      'for each row execute function private.stamp_row()', t);
    execute format('alter table public.%I enable row level security', t);
  end loop;
  foreach t in array array[
    'participants', 'gear_items', 'meals', 'meal_ingredients', 'grocery_checks', 'expenses',
    'expense_shares', 'trip_stops', 'vehicles', 'vehicle_passengers'
  ] loop
    execute format(
      'create trigger t20_keep_trip before update on public.%I '
      'for each row execute function private.keep_trip()', t);
  end loop;
end
$$;

create trigger t10_stamp before insert or update on public.gear_item_tombstones
  for each row execute function private.stamp_row('gear_items');
create trigger t20_owner before insert or update on public.trips
  for each row execute function private.trips_before_write();
create trigger t30_member after insert on public.trips
  for each row execute function private.trips_after_insert();
create trigger t20_claim before update on public.participants
  for each row execute function private.participants_before_update();
create trigger t20_claim_new before insert on public.participants
  for each row execute function private.participants_before_insert();
create trigger t30_hidden before insert or update on public.gear_items
  for each row execute function private.gear_items_before_write();
create trigger t40_tombstone after insert or update on public.gear_items
  for each row execute function private.gear_items_after_write();
create trigger t20_owner before insert or update on public.gear_lists
  for each row execute function private.owned_before_write();
create trigger t20_owner before insert or update on public.gear_list_items
  for each row execute function private.owned_before_write();
create trigger t20_invite before insert on public.trip_invites
  for each row execute function private.trip_invites_before_insert();

alter table public.gear_item_tombstones enable row level security;
alter table public.trip_members enable row level security;
alter table public.trip_invites enable row level security;
alter table private.seq_counters enable row level security;
alter table private.join_failures enable row level security;

create policy "trips: members read" on public.trips for select to authenticated
  using (owner_id = auth.uid() or private.is_trip_member(id));
create policy "trips: anyone signed in creates" on public.trips for insert to authenticated
  with check (auth.uid() is not null and owner_id = auth.uid());
create policy "trips: members update" on public.trips for update to authenticated
  using (private.is_trip_member(id))
  with check (private.is_trip_member(id));

create policy "participants: members read" on public.participants for select to authenticated
  using (private.is_trip_member(trip_id));
create policy "participants: members add" on public.participants for insert to authenticated
  with check (private.is_trip_member(trip_id));
create policy "participants: members update" on public.participants for update to authenticated
  using (private.is_trip_member(trip_id))
  with check (private.is_trip_member(trip_id));

create policy "gear_items: shared to members, personal to its owner"
  on public.gear_items for select to authenticated
  using (private.can_read_gear_item(trip_id, scope, owner_participant_id, hidden_from_participant_id));
create policy "gear_items: write what one may read" on public.gear_items for insert to authenticated
  with check (private.can_read_gear_item(trip_id, scope, owner_participant_id, hidden_from_participant_id));
create policy "gear_items: update what one may read" on public.gear_items for update to authenticated
  using (private.can_read_gear_item(trip_id, scope, owner_participant_id, hidden_from_participant_id))
  with check (private.can_read_gear_item(trip_id, scope, owner_participant_id, hidden_from_participant_id));

create policy "gear_lists: own" on public.gear_lists for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy "gear_list_items: own" on public.gear_list_items for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

do $$
declare
  t text;
begin
  foreach t in array array[
    'meals', 'meal_ingredients', 'grocery_checks', 'expenses', 'expense_shares', 'trip_stops',
    'vehicles', 'vehicle_passengers'
  ] loop
    execute format(
      'create policy %I on public.%I for select to authenticated '
      'using (private.is_trip_member(trip_id))', t || ': members read', t);
    execute format(
      'create policy %I on public.%I for insert to authenticated '
      'with check (private.is_trip_member(trip_id))', t || ': members add', t);
    execute format(
      'create policy %I on public.%I for update to authenticated '
      'using (private.is_trip_member(trip_id)) with check (private.is_trip_member(trip_id))',
      t || ': members update', t);
  end loop;
end
$$;

create policy "trip_members: own rows and fellow members" on public.trip_members
  for select to authenticated
  using (user_id = auth.uid() or private.is_trip_member(trip_id));

create policy "trip_invites: members read" on public.trip_invites for select to authenticated
  using (private.is_trip_member(trip_id));
create policy "trip_invites: members invite" on public.trip_invites for insert to authenticated
  with check (private.is_trip_member(trip_id) and created_by = auth.uid());

-- The hosted project grants everything in public to anon and authenticated by default; take it
-- back and give only what the policies above need. Nothing is ever hard-deleted by the app.
revoke all on all tables in schema public from anon, authenticated;
grant select, insert, update on
  public.trips, public.participants, public.gear_items, public.gear_lists, public.gear_list_items,
  public.meals, public.meal_ingredients, public.grocery_checks, public.expenses,
  public.expense_shares, public.trip_stops, public.vehicles, public.vehicle_passengers
  to authenticated;
grant select on public.trip_members to authenticated;
grant select, insert on public.trip_invites to authenticated;

-- Policies run their helpers as the caller, who needs the schema and those functions only.
revoke all on schema private from public;
revoke all on all tables in schema private from public, anon, authenticated;
revoke execute on all functions in schema private from public, anon, authenticated;
grant usage on schema private to authenticated;
grant execute on function
  private.is_trip_member(text),
  private.is_my_participant(text, text),
  private.can_read_gear_item(text, text, text, text),
  private.account_exists(text),
  private.participant_exists(text),
  private.is_app_role(),
  private.iso_now()
  to authenticated;
