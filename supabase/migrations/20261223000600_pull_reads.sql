-- Reads whose cost follows the caller's own rows, not everyone's.
--
-- Until now the read policies called private.is_trip_member() for each row they looked at, and a
-- pull (`server_seq > cursor order by server_seq limit 500`) looked at every row of the table
-- above the cursor, other accounts' included: a first page cost more the more the service held.
-- Here the caller's trips and participants are read once per statement (an uncorrelated subquery
-- becomes an init plan, evaluated before the first row), the policies compare each row with that
-- list, and indexes lead with what the policies check. The same rows stay readable.
--
-- The policies alone still leave the planner a choice between walking the table in server_seq
-- order (past other accounts' rows) and reading all of the caller's rows above the cursor to sort
-- them. public.pull_page() below removes the choice: it reads each of the caller's trips in
-- server_seq order, at most one page from each, and keeps the lowest numbers.

-- What a policy tests about the caller, read once per statement. Security definer: membership and
-- participants are read whatever their own policies say, as is_trip_member() did.
create function private.my_trip_ids() returns setof text
language sql stable security definer
set search_path = ''
as $$ select m.trip_id from public.trip_members m where m.user_id = auth.uid() $$;

create function private.my_participants() returns table (id text, trip_id text)
language sql stable security definer
set search_path = ''
as $$ select p.id, p.trip_id from public.participants p where p.user_id = auth.uid()::text $$;

-- Indexes -----------------------------------------------------------------------------------

-- A trip's rows in pull order; they also answer every lookup by trip that the single-column
-- indexes answered.
do $$
declare
  t text;
begin
  foreach t in array array[
    'participants', 'gear_items', 'meals', 'meal_ingredients', 'grocery_checks', 'expenses',
    'expense_shares', 'trip_stops', 'vehicles', 'vehicle_passengers'
  ] loop
    execute format('create index %I on public.%I (trip_id, server_seq)', t || '_trip_seq', t);
    execute format('drop index public.%I', t || '_trip');
  end loop;
end
$$;
create index gear_item_tombstones_trip_seq on public.gear_item_tombstones (trip_id, server_seq);
create index trips_owner on public.trips (owner_id);
-- Every reader of saved lists reads its own: these replace the lists' server_seq indexes, whose
-- walk in server_seq order would pass other accounts' lists.
create index gear_lists_owner_seq on public.gear_lists (owner_id, server_seq);
create index gear_list_items_owner_seq on public.gear_list_items (owner_id, server_seq);
drop index public.gear_lists_seq;
drop index public.gear_list_items_seq;
-- The caller's trips straight from the index.
create index trip_members_user_trip on public.trip_members (user_id, trip_id);
drop index public.trip_members_user;

-- Read policies -----------------------------------------------------------------------------

-- `= any (array(select …))`: one list per statement, and a condition an index can take.
drop policy "trips: members read" on public.trips;
create policy "trips: members read" on public.trips for select to authenticated
  using (owner_id = (select auth.uid()) or id = any (array(select private.my_trip_ids())));

drop policy "participants: members read" on public.participants;
create policy "participants: members read" on public.participants for select to authenticated
  using (trip_id = any (array(select private.my_trip_ids())));

-- A blanked copy is hidden from the participant it names; personal gear is read by its owner
-- participant's account only. Participant ids are compared with their trip, as
-- is_my_participant() did.
drop policy "gear_items: shared to members, personal to its owner" on public.gear_items;
create policy "gear_items: shared to members, personal to its owner"
  on public.gear_items for select to authenticated
  using (
    trip_id = any (array(select private.my_trip_ids())) and case
      when hidden_from_participant_id is not null then
        (hidden_from_participant_id, trip_id) not in (select p.id, p.trip_id from private.my_participants() p)
      when scope = 'personal' then
        coalesce((owner_participant_id, trip_id) in (select p.id, p.trip_id from private.my_participants() p), false)
      else true
    end
  );

do $$
declare
  t text;
begin
  foreach t in array array[
    'meals', 'meal_ingredients', 'grocery_checks', 'expenses', 'expense_shares', 'trip_stops',
    'vehicles', 'vehicle_passengers'
  ] loop
    execute format('drop policy %I on public.%I', t || ': members read', t);
    execute format(
      'create policy %I on public.%I for select to authenticated '
      'using (trip_id = any (array(select private.my_trip_ids())))', t || ': members read', t);
  end loop;
end
$$;

drop policy "gear_lists: own" on public.gear_lists;
create policy "gear_lists: own" on public.gear_lists for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
drop policy "gear_list_items: own" on public.gear_list_items;
create policy "gear_list_items: own" on public.gear_list_items for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));

drop policy "trip_members: own rows and fellow members" on public.trip_members;
create policy "trip_members: own rows and fellow members" on public.trip_members
  for select to authenticated
  using (user_id = (select auth.uid()) or trip_id = any (array(select private.my_trip_ids())));

drop policy "trip_invites: own codes" on public.trip_invites;
create policy "trip_invites: own codes" on public.trip_invites for select to authenticated
  using (created_by = (select auth.uid()) and trip_id = any (array(select private.my_trip_ids())));

-- Pulls ---------------------------------------------------------------------------------------

-- One page of a table's rows above the cursor, in server_seq order: the rows that
-- `select * from <table> where server_seq > p_after order by server_seq limit p_limit` gives the
-- caller, since the policies above still decide what the caller reads. Each of the caller's trips
-- is read in server_seq order through its (trip_id, server_seq) index, at most one page from
-- each, and the lowest numbers are kept: a page costs what the caller's trips hold just above the
-- cursor, whatever other accounts hold and however far the pull has gone. Saved lists are read
-- through their (owner_id, server_seq) index the same way.
--
-- Sorting is off for the planner here: from the estimated rows of an average trip, it would
-- otherwise read all of a large trip above the cursor to sort it. The only sort left is the
-- merge of the trips' pages, at most one page per trip. Each trip's read has a limit, so that
-- the planner keeps it inside the loop over the caller's trips (`limit 1` for a trip's own row).
-- Without sorting, older servers price every plan of the query as huge, which starts JIT
-- compilation (more than half a second on PostgreSQL 15) for a query of at most a page per trip:
-- JIT is off too.
create function public.pull_page(p_table text, p_after bigint, p_limit integer default 500)
returns json
language plpgsql stable
set search_path = ''
set enable_sort = off
set jit = off
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 500), 0), 1000);
  v_after bigint := coalesce(p_after, 0);
  v_query text;
  v_body json;
begin
  v_query := private.pull_page_query(p_table);
  if v_query is null then
    raise exception 'unknown_table' using errcode = '22023',
      detail = format('%s is not a synchronised table.', p_table);
  end if;
  execute format(
    'select coalesce(json_agg(r order by r.server_seq), ''[]''::json) from (%s) r', v_query)
    into v_body using v_after, v_limit;
  return v_body;
end
$$;

-- The query of one page of the table, with the cursor as $1 and the page's size as $2; null for a
-- table that is not synchronised.
create function private.pull_page_query(p_table text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p_table in (
      'participants', 'gear_items', 'meals', 'meal_ingredients', 'grocery_checks', 'expenses',
      'expense_shares', 'trip_stops', 'vehicles', 'vehicle_passengers'
    ) then format(
      'select x.* from unnest(array(select private.my_trip_ids())) as m (trip_id) '
      'cross join lateral ('
      'select t.* from public.%I t where t.trip_id = m.trip_id and t.server_seq > $1 '
      'order by t.server_seq limit $2) x '
      'order by x.server_seq limit $2', p_table)
    when p_table = 'trips' then
      'select x.* from ('
      'select unnest(array(select private.my_trip_ids())) as id '
      'union select o.id from public.trips o where o.owner_id = (select auth.uid())) m '
      'cross join lateral ('
      'select t.* from public.trips t where t.id = m.id and t.server_seq > $1 limit 1) x '
      'order by x.server_seq limit $2'
    when p_table in ('gear_lists', 'gear_list_items') then format(
      'select t.* from public.%I t where t.owner_id = (select auth.uid()) and t.server_seq > $1 '
      'order by t.server_seq limit $2', p_table)
  end
$$;

-- Privileges --------------------------------------------------------------------------------

revoke execute on function private.my_trip_ids(), private.my_participants()
  from public, anon, authenticated;
grant execute on function private.my_trip_ids(), private.my_participants() to authenticated;
revoke execute on function public.pull_page(text, bigint, integer), private.pull_page_query(text)
  from public, anon, authenticated;
grant execute on function public.pull_page(text, bigint, integer), private.pull_page_query(text)
  to authenticated;
