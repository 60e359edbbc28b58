-- At most 200 rows written by one request of the API roles.
--
-- Rows are numbered when their transaction commits (commit_order), and the table's counter row
-- stays locked from the first number to the end of the commit: a request that writes 60,000 rows
-- holds every other account's commits to that table for as long as it takes to number them, far
-- beyond the API's lock timeout. The phones push in chunks of 200 rows, so a request never needs
-- more, and no request may hold the counter for more: statement triggers count the rows each
-- statement inserted or updated, from its transition tables (an upsert's inserted and updated
-- rows apart, so none is counted twice), add them up over the transaction and refuse the
-- transaction past 200. The refusal comes before the commit, so the counter is never taken for it.
--
-- Only the API roles are counted: procedures run as their owner and write what their rules
-- decide (an account deletion, a removal), and the numbering's own updates run as the owner too.
-- The SQLSTATE "PT413" makes the REST layer answer 413, as PostgREST does for codes "PTnnn".

create function private.limit_request_rows() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_rows bigint;
  v_total bigint;
begin
  if not private.is_app_role() then
    return null;
  end if;
  select count(*) into v_rows from written;
  v_total := coalesce(nullif(current_setting('tarnwick.rows_in_request', true), ''), '0')::bigint
    + v_rows;
  perform set_config('tarnwick.rows_in_request', v_total::text, true);
  if v_total > 200 then
    raise exception 'too_many_rows' using errcode = 'PT413',
      detail = format('A request writes at most 200 rows; this one wrote %s.', v_total),
      hint = 'Send the rows in requests of at most 200.';
  end if;
  return null;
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
      'create trigger t05_rows_inserted after insert on public.%I '
      'referencing new table as written for each statement '
      'execute function private.limit_request_rows()', t);
    execute format(
      'create trigger t05_rows_updated after update on public.%I '
      'referencing new table as written for each statement '
      'execute function private.limit_request_rows()', t);
  end loop;
end
$$;

revoke execute on function private.limit_request_rows() from public, anon, authenticated;
