-- The trip's rules that a member's phone must not be able to bend: a removal lasts, the
-- organizer's actions are the owner's, child rows stay in their trip, an erased trip stays
-- erased, invitation codes cannot be probed, and the receipts bucket holds photos only.
--
-- Refusals are raised with the rule's name as their message and SQLSTATE 42501 (403 through the
-- API), except the rate limits, which answer like join_trip's ("P0001", 400). Every rule trigger
-- is named after t10_stamp, so that a stale write, already turned back into the stored row, is
-- not judged as a change that its pusher did not make.

-- Who the owner removed, and when: codes made up to that moment no longer let them in.
create table private.trip_removals (
  trip_id text not null,
  user_id uuid not null,
  removed_at timestamptz not null,
  primary key (trip_id, user_id)
);
alter table private.trip_removals enable row level security;

-- Trips erased with their last member's account: their ids are never handed out again, so that
-- nobody inherits their photos by pushing a trip with the same id.
create table private.erased_trips (
  trip_id text primary key,
  erased_at timestamptz not null default now()
);
alter table private.erased_trips enable row level security;

create index trip_invites_author on public.trip_invites (created_by, created_at);

create function private.is_trip_owner(p_trip text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.trips t where t.id = p_trip and t.owner_id = auth.uid())
$$;

create function private.trip_erased(p_trip text) returns boolean
language sql stable security definer
set search_path = ''
as $$ select exists (select 1 from private.erased_trips e where e.trip_id = p_trip) $$;

-- Whether the account already stands for another live participant of the trip.
create function private.has_other_live_participant(p_trip text, p_participant text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.participants p
    where p.trip_id = p_trip and p.user_id = auth.uid()::text and p.id <> p_participant
      and p.deleted_at is null
  )
$$;

-- Whether a row of one of the trip tables with that id exists in another trip than p_trip.
create function private.parent_in_other_trip(p_table text, p_id text, p_trip text)
returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_found boolean;
begin
  if p_table not in ('participants', 'expenses', 'meals', 'vehicles') then
    raise exception '[règles] table parente inconnue : %', p_table;
  end if;
  execute format(
    'select exists (select 1 from only public.%I p where p.id = $1 and p.trip_id is distinct from $2)',
    p_table)
    into v_found using p_id, p_trip;
  return v_found;
end
$$;

create function private.list_of_other_owner(p_list text, p_owner uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.gear_lists l where l.id = p_list and l.owner_id is distinct from p_owner
  )
$$;

-- Invitation codes the account made in the last 10 minutes, whatever trip they are for.
create function private.recent_invites_of_caller() returns integer
language sql stable security definer
set search_path = ''
as $$
  select count(*)::integer from public.trip_invites i
  where i.created_by = auth.uid() and i.created_at > now() - interval '10 minutes'
$$;

-- Receipt photos live at <trip id>/<expense id>/<uuid>.jpg and nowhere else.
create function private.is_receipt_path(p_name text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_name ~* '^[^/]+/[^/]+/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$'
$$;

-- Deletions -----------------------------------------------------------------------------------

-- Deletions are soft and final: no phone undeletes a row, so a copy pushed without the deletion
-- comes from a phone that had not pulled it yet. Its edit is taken, the deletion stays, and every
-- phone, the pusher included, then pulls the row deleted: a deleted row never comes back.
create function private.keep_deletion() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and old.deleted_at is not null and new.deleted_at is null then
    new.deleted_at := old.deleted_at;
  end if;
  return new;
end
$$;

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
      'create trigger t12_keep_deletion before update on public.%I '
      'for each row execute function private.keep_deletion()', t);
  end loop;
end
$$;

-- Trips -------------------------------------------------------------------------------------

-- Deleting a trip is its owner's.
create function private.trips_owner_rules() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.deleted_at is distinct from old.deleted_at
     and old.owner_id is distinct from auth.uid() then
    raise exception 'trip_delete_owner_only' using errcode = '42501',
      detail = 'Only the trip''s organizer deletes it.';
  end if;
  return new;
end
$$;

create function private.trips_not_erased() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and private.trip_erased(new.id) then
    raise exception 'trip_erased' using errcode = '42501',
      detail = 'This trip was erased with its account; its id cannot be used again.';
  end if;
  return new;
end
$$;

create trigger t25_owner_rules before update on public.trips
  for each row execute function private.trips_owner_rules();
create trigger t15_not_erased before insert on public.trips
  for each row execute function private.trips_not_erased();

-- Participants ------------------------------------------------------------------------------

-- A participant's account may only stay as it is or be claimed by the caller when it has none.
-- A copy pushed without the link (a phone that had not pulled the claim yet) keeps the link: the
-- pusher did not unlink anyone. A phone that has not yet pulled the unlinking of an erased
-- account may push the old link back; that link points at no account and is dropped.
create or replace function private.participants_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.user_id is distinct from old.user_id then
    if old.user_id is null and new.user_id = auth.uid()::text then
      return new;
    elsif old.user_id is null and not private.account_exists(new.user_id) then
      new.user_id := null;
    elsif new.user_id is null then
      new.user_id := old.user_id;
    else
      raise exception 'participant_claim_refused' using errcode = '42501',
        detail = 'A participant already linked to an account cannot be claimed.';
    end if;
  end if;
  return new;
end
$$;

-- Who organizes is fixed when the participant is made: nobody flips `is_self` or rewrites
-- `created_at` (the organizer is the oldest self participant), and only the trip's owner adds or
-- claims a self participant. An account stands for at most one live participant per trip.
create function private.participants_rules() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_me text := auth.uid()::text;
  v_new_row boolean;
begin
  if not private.is_app_role() then
    return new;
  end if;
  -- An upsert is checked as an insert before it turns into an update of the stored row.
  v_new_row := tg_op = 'INSERT' and not private.participant_exists(new.id);
  if tg_op = 'INSERT' and not v_new_row then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.is_self is distinct from old.is_self then
      raise exception 'participant_is_self_immutable' using errcode = '42501',
        detail = 'Whether a participant is the organizer never changes.';
    end if;
    if new.created_at is distinct from old.created_at then
      raise exception 'participant_created_at_immutable' using errcode = '42501',
        detail = 'A participant''s creation time never changes.';
    end if;
  end if;
  if new.is_self = 1 and not private.is_trip_owner(new.trip_id)
     and (v_new_row or (new.user_id = v_me and old.user_id is distinct from new.user_id)) then
    raise exception 'participant_is_self_owner_only' using errcode = '42501',
      detail = 'Only the trip''s organizer adds or claims the organizer''s participant.';
  end if;
  if new.user_id = v_me and new.deleted_at is null
     and (v_new_row or old.user_id is distinct from new.user_id or old.deleted_at is not null) then
    -- Two claims of one account in parallel must see each other.
    perform pg_advisory_xact_lock(hashtext('participants.claim'), hashtext(new.trip_id || '/' || v_me));
    if private.has_other_live_participant(new.trip_id, new.id) then
      raise exception 'participant_already_claimed' using errcode = '42501',
        detail = 'This account already stands for another participant of the trip.';
    end if;
  end if;
  return new;
end
$$;

create trigger t25_rules before insert or update on public.participants
  for each row execute function private.participants_rules();

-- Child rows --------------------------------------------------------------------------------

-- A row names its parents by id (an expense, a meal, a vehicle, a participant); each must be of
-- the row's own trip. The trigger's arguments are pairs of a column and the parent's table. Only
-- a new or changed reference is looked at: a parent that is not on the server yet (pushed later,
-- or refused) cannot be judged.
create function private.keep_parents() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  v_column text;
  v_table text;
  v_ref text;
  i integer := 0;
begin
  if not private.is_app_role() then
    return new;
  end if;
  while i < tg_nargs loop
    v_column := tg_argv[i];
    v_table := tg_argv[i + 1];
    i := i + 2;
    v_ref := v_new ->> v_column;
    continue when v_ref is null or (v_old is not null and v_old ->> v_column = v_ref);
    if private.parent_in_other_trip(v_table, v_ref, v_new ->> 'trip_id') then
      raise exception 'parent_in_other_trip' using errcode = '42501',
        detail = format('%s names a row of another trip.', v_column);
    end if;
  end loop;
  return new;
end
$$;

create function private.keep_list() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and (tg_op = 'INSERT' or new.list_id is distinct from old.list_id)
     and private.list_of_other_owner(new.list_id, new.owner_id) then
    raise exception 'parent_of_other_account' using errcode = '42501',
      detail = 'list_id names a saved list of another account.';
  end if;
  return new;
end
$$;

create trigger t30_parents before insert or update on public.expense_shares
  for each row execute function private.keep_parents(
    'expense_id', 'expenses', 'participant_id', 'participants');
create trigger t30_parents before insert or update on public.expenses
  for each row execute function private.keep_parents('paid_by_participant_id', 'participants');
create trigger t30_parents before insert or update on public.meal_ingredients
  for each row execute function private.keep_parents('meal_id', 'meals');
create trigger t30_parents before insert or update on public.meals
  for each row execute function private.keep_parents('cook_participant_id', 'participants');
create trigger t30_parents before insert or update on public.vehicles
  for each row execute function private.keep_parents('driver_participant_id', 'participants');
create trigger t30_parents before insert or update on public.vehicle_passengers
  for each row execute function private.keep_parents(
    'vehicle_id', 'vehicles', 'participant_id', 'participants');
create trigger t35_parents before insert or update on public.gear_items
  for each row execute function private.keep_parents(
    'owner_participant_id', 'participants', 'assignee_participant_id', 'participants');
create trigger t30_list before insert or update on public.gear_list_items
  for each row execute function private.keep_list();

-- Invitations -------------------------------------------------------------------------------

-- A code is read by its author only, while a member. Creating codes is limited to 10 per account
-- in 10 minutes: a duplicate code answers "23505", so each creation is also a guess at a code
-- that exists, and guesses are limited like join_trip's wrong codes. Only created codes count
-- (a refused one rolls back with its request), which is what a prober spends: nearly every
-- guess creates a code.
drop policy "trip_invites: members read" on public.trip_invites;
create policy "trip_invites: own codes" on public.trip_invites for select to authenticated
  using (created_by = auth.uid() and private.is_trip_member(trip_id));

create or replace function private.trip_invites_before_insert() returns trigger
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
    -- Parallel creations of one account wait for each other, so that all of them count.
    perform pg_advisory_xact_lock(hashtext('trip_invites'), hashtext(coalesce(auth.uid()::text, '')));
    if private.recent_invites_of_caller() >= 10 then
      raise exception 'invite_rate_limited' using
        detail = 'At most 10 invitation codes per account in 10 minutes.';
    end if;
    new.created_by := auth.uid();
    new.created_at := now();
    new.expires_at := now() + interval '14 days';
  end if;
  return new;
end
$$;

-- Procedures --------------------------------------------------------------------------------

-- As before, plus the record of the removal.
create or replace function public.remove_member(p_trip text, p_user uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_owner uuid;
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  select t.owner_id into v_owner from public.trips t where t.id = p_trip for update;
  if v_owner is distinct from v_user then
    raise exception 'not_owner';
  end if;
  delete from public.trip_members m where m.trip_id = p_trip and m.user_id = p_user;
  if p_user = v_user then
    if found then
      perform private.settle_ownership(p_trip, v_user);
    end if;
  else
    insert into private.trip_removals (trip_id, user_id, removed_at)
      values (p_trip, p_user, now())
      on conflict (trip_id, user_id) do update set removed_at = excluded.removed_at;
  end if;
end
$$;

-- Wrong codes are counted in a request that answers 400 and still commits: the REST layer ends
-- each request's transaction with a commit whatever status `response.status` asked for, unless
-- the request itself asks to roll back (`Prefer: tx=rollback`, honoured where the project allows
-- it). Such a request would both learn whether a code exists and drop the record of a wrong one,
-- so join_trip refuses it. A removed member's codes stop working for them: a code lets them back
-- in only when the owner made it after the removal.
create or replace function public.join_trip(p_code text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_code text := regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
  v_headers text := nullif(current_setting('request.headers', true), '');
  v_trip text;
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  if v_headers is not null and coalesce(v_headers::json ->> 'prefer', '') ~* 'tx\s*=\s*rollback' then
    raise exception 'join_needs_commit' using
      detail = 'join_trip records wrong codes and cannot run in a request that rolls back.';
  end if;
  perform pg_advisory_xact_lock(hashtext('join_trip'), hashtext(v_user::text));
  delete from private.join_failures f
    where f.user_id = v_user and f.failed_at <= now() - interval '10 minutes';
  if (select count(*) from private.join_failures f where f.user_id = v_user) >= 10 then
    raise exception 'rate_limited';
  end if;

  select i.trip_id into v_trip
    from public.trip_invites i
    join public.trips t on t.id = i.trip_id
    where i.code = v_code and i.expires_at > now() and t.deleted_at is null
      and not exists (
        select 1 from private.trip_removals r
        where r.trip_id = i.trip_id and r.user_id = v_user and i.created_at <= r.removed_at
      );
  if v_trip is null then
    insert into private.join_failures (user_id) values (v_user);
    perform set_config('response.status', '400', true);
    return json_build_object(
      'code', 'P0001', 'message', 'invalid_code', 'details', null, 'hint', null);
  end if;

  -- Membership alone makes the trip's rows readable, with the numbers they already have: the
  -- joining phone pulls every table again from the start.
  insert into public.trip_members (trip_id, user_id) values (v_trip, v_user)
    on conflict do nothing;
  delete from private.trip_removals r where r.trip_id = v_trip and r.user_id = v_user;
  return to_json(v_trip);
end
$$;

-- As before, plus the record of every trip it erases.
create or replace function public.delete_my_account() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_trip text;
  v_table text;
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;

  for v_trip in
    select t.id from public.trips t
    where t.owner_id = v_user
       or exists (select 1 from public.trip_members m where m.trip_id = t.id and m.user_id = v_user)
    order by t.id
    for update
  loop
    if exists (
      select 1 from public.trip_members m where m.trip_id = v_trip and m.user_id <> v_user
    ) then
      delete from public.trip_members m where m.trip_id = v_trip and m.user_id = v_user;
      perform private.settle_ownership(v_trip, v_user);
    else
      foreach v_table in array array[
        'participants', 'gear_items', 'meals', 'meal_ingredients', 'grocery_checks', 'expenses',
        'expense_shares', 'trip_stops', 'vehicles', 'vehicle_passengers', 'trip_invites',
        'trip_members'
      ] loop
        execute format('delete from public.%I where trip_id = $1', v_table) using v_trip;
      end loop;
      delete from public.trips t where t.id = v_trip;
      delete from private.trip_removals r where r.trip_id = v_trip;
      insert into private.erased_trips (trip_id) values (v_trip) on conflict do nothing;
    end if;
  end loop;

  -- Personal gear of its participants anywhere, including trips it was removed from.
  delete from only public.gear_items g
    using public.participants p
    where g.scope = 'personal' and p.id = g.owner_participant_id and p.trip_id = g.trip_id
      and p.user_id = v_user::text;
  update public.participants p
    set user_id = null,
        updated_at = greatest(private.iso_now() collate "C", p.updated_at collate "C")
    where p.user_id = v_user::text;

  delete from public.gear_list_items i where i.owner_id = v_user;
  delete from public.gear_lists l where l.owner_id = v_user;
  update public.trip_invites i set created_by = null where i.created_by = v_user;
  delete from public.trip_members m where m.user_id = v_user;
  delete from private.join_failures f where f.user_id = v_user;
  delete from private.trip_removals r where r.user_id = v_user;
  delete from auth.users u where u.id = v_user;
end
$$;

-- Receipts bucket ---------------------------------------------------------------------------

-- The app uploads JPEG photos shrunk to 1600 pixels wide; 5 MiB leaves room for tall ones.
update storage.buckets
  set allowed_mime_types = array['image/jpeg'], file_size_limit = 5242880
  where id = 'receipts';

alter policy "receipts: members upload" on storage.objects
  with check (bucket_id = 'receipts' and private.is_receipt_path(name)
    and private.is_trip_member((storage.foldername(name))[1]));
alter policy "receipts: members overwrite" on storage.objects
  using (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]))
  with check (bucket_id = 'receipts' and private.is_receipt_path(name)
    and private.is_trip_member((storage.foldername(name))[1]));

-- Privileges --------------------------------------------------------------------------------

revoke all on private.trip_removals, private.erased_trips from public, anon, authenticated;
revoke execute on function
  private.is_trip_owner(text),
  private.trip_erased(text),
  private.has_other_live_participant(text, text),
  private.parent_in_other_trip(text, text, text),
  private.list_of_other_owner(text, uuid),
  private.recent_invites_of_caller(),
  private.is_receipt_path(text),
  private.keep_deletion(),
  private.trips_owner_rules(),
  private.trips_not_erased(),
  private.participants_rules(),
  private.keep_parents(),
  private.keep_list()
  from public, anon, authenticated;
-- The rule triggers run as the caller and call these.
grant execute on function
  private.is_trip_owner(text),
  private.trip_erased(text),
  private.has_other_live_participant(text, text),
  private.parent_in_other_trip(text, text, text),
  private.list_of_other_owner(text, uuid),
  private.recent_invites_of_caller(),
  private.is_receipt_path(text)
  to authenticated;
