-- Stamps by the server's clock.
--
-- Last writer wins on `updated_at`, here (private.stamp_row) and on the phones, and the phones
-- stamp rows with their own clock. A phone an hour slow lost every conflict; one an hour fast won
-- them all, and a stamp years ahead kept its row from ever changing again. The phones now correct
-- their clock by the server's, which public.server_time() gives them at each pass, and the server
-- refuses a stamp that lies ahead of its clock by more than private.stamp_margin(): such a stamp
-- cannot be the time of an edit already made. Rows already stored keep working: only a stamp
-- that a write sets or changes is judged, so a row stored with a stamp ahead can still be edited.

-- How far ahead of the server's clock a pushed stamp may lie: room for a phone's estimate of the
-- server's clock, not for a wrong clock.
create function private.stamp_margin() returns interval
language sql immutable
set search_path = ''
as $$ select interval '5 minutes' $$;

-- The server's clock as the phones stamp: ISO-8601 UTC with milliseconds. The moment of the call,
-- not of the transaction's start, so that the caller can place it within its request.
create function public.server_time() returns text
language sql volatile
set search_path = ''
as $$ select to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;

-- Compared as text, as the phones compare stamps: what sorts after the bound would win over every
-- edit to come, whatever it says. Once per statement, over the rows it wrote: those an insert
-- added, and the stamps an update changed (a stale write, turned back into the stored row by
-- t10_stamp, changes none). The server's own writes stand.
create function private.refuse_future_stamps() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_bound text := to_char((now() + private.stamp_margin()) at time zone 'UTC',
                          'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  v_id text;
begin
  if not private.is_app_role() then
    return null;
  end if;
  if tg_op = 'INSERT' then
    select n.id into v_id from new_rows n
     where n.created_at collate "C" > v_bound or n.updated_at collate "C" > v_bound
        or n.deleted_at collate "C" > v_bound
     limit 1;
  else
    select n.id into v_id from new_rows n join old_rows o on o.id = n.id
     where (n.created_at collate "C" > v_bound and n.created_at is distinct from o.created_at)
        or (n.updated_at collate "C" > v_bound and n.updated_at is distinct from o.updated_at)
        or (n.deleted_at collate "C" > v_bound and n.deleted_at is distinct from o.deleted_at)
     limit 1;
  end if;
  if v_id is not null then
    raise exception 'stamp_in_future' using errcode = '42501',
      detail = format('A stamp may lie at most %s ahead of the server''s clock (%s).',
                      private.stamp_margin(), private.iso_now());
  end if;
  return null;
end
$$;

-- A statement's rows are judged together, at the cost of one call: a row trigger would cost one
-- call per row pushed. Not for the numbering of the rows at commit, which changes no stamp.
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
      'create trigger t11_future_stamps_insert after insert on public.%I '
      'referencing new table as new_rows for each statement '
      'when (current_setting(''tarnwick.numbering'', true) is distinct from ''on'') '
      'execute function private.refuse_future_stamps()', t);
    execute format(
      'create trigger t11_future_stamps_update after update on public.%I '
      'referencing old table as old_rows new table as new_rows for each statement '
      'when (current_setting(''tarnwick.numbering'', true) is distinct from ''on'') '
      'execute function private.refuse_future_stamps()', t);
  end loop;
end
$$;

-- Privileges --------------------------------------------------------------------------------

revoke execute on function private.stamp_margin(), private.refuse_future_stamps()
  from public, anon, authenticated;
-- The triggers run as the caller and call this.
grant execute on function private.stamp_margin() to authenticated;
-- The time is no secret: the response's Date header says as much, to the second.
revoke execute on function public.server_time() from public;
grant execute on function public.server_time() to anon, authenticated;
