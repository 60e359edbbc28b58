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

-- Whether the table itself (not a table inheriting from it) holds a row of that id, whatever the
-- caller may read.
create function private.row_stored(p_table regclass, p_id text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_stored boolean;
begin
  execute format('select exists (select 1 from only %s where id = $1)', p_table)
    into v_stored using p_id;
  return v_stored;
end
$$;

-- Compared as text, as the phones compare stamps: what sorts after the bound would win over every
-- edit to come, whatever it says. Named after t10_stamp, so that a stale write, already turned
-- back into the stored row, changes nothing here.
create function private.refuse_future_stamps() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_bound text;
begin
  if not private.is_app_role() then
    return new;
  end if;
  v_bound := to_char((now() + private.stamp_margin()) at time zone 'UTC',
                     'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  if (new.created_at collate "C" > v_bound
        and (tg_op = 'INSERT' or new.created_at is distinct from old.created_at))
     or (new.updated_at collate "C" > v_bound
        and (tg_op = 'INSERT' or new.updated_at is distinct from old.updated_at))
     or (new.deleted_at collate "C" > v_bound
        and (tg_op = 'INSERT' or new.deleted_at is distinct from old.deleted_at)) then
    -- An upsert is checked as an insert before it turns into an update of the stored row: that
    -- update judges what the write changes.
    if tg_op = 'INSERT' and private.row_stored(tg_relid, new.id) then
      return new;
    end if;
    raise exception 'stamp_in_future' using errcode = '42501',
      detail = format('A stamp may lie at most %s ahead of the server''s clock (%s).',
                      private.stamp_margin(), private.iso_now());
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
      'create trigger t11_future_stamps before insert or update on public.%I '
      'for each row execute function private.refuse_future_stamps()', t);
  end loop;
end
$$;

-- Privileges --------------------------------------------------------------------------------

revoke execute on function
  private.stamp_margin(), private.row_stored(regclass, text), private.refuse_future_stamps()
  from public, anon, authenticated;
-- The trigger runs as the caller and calls these.
grant execute on function private.stamp_margin(), private.row_stored(regclass, text)
  to authenticated;
-- The time is no secret: the response's Date header says as much, to the second.
revoke execute on function public.server_time() from public;
grant execute on function public.server_time() to anon, authenticated;
