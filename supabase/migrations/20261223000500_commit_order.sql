-- server_seq taken at commit instead of at the first write.
--
-- Until now every write took the next number from its table's counter row and held that row's
-- lock until its transaction ended: every other writer of the table, whatever its account,
-- waited for it. Behind one slow transaction (a large account deletion, a request stuck on a row
-- lock) the other accounts' pushes waited too and, under the API's statement and lock timeouts,
-- failed. Now a write keeps the row's number as it was (0 for a new row, invisible to others
-- until commit anyway) and a deferred trigger numbers the row when its transaction commits. The
-- counter row is still locked until the end of the commit, so numbers still become visible in
-- the order they are given (a reader that sees n sees every row numbered below n), but writers
-- now wait for each other only for the few statements of a commit, not for whole transactions.

-- The stale-write guard stays where it was, first among the row triggers; numbering moves out.
create or replace function private.stamp_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if current_setting('tarnwick.numbering', true) = 'on' then
    return new;
  end if;
  -- A write whose `updated_at` is older than the stored one keeps the stored row; it is still
  -- renumbered at commit, so that the late writer pulls the newer version back.
  if tg_op = 'UPDATE' then
    if new.updated_at collate "C" < old.updated_at collate "C" then
      new := old;
    end if;
    new.server_seq := old.server_seq;
  else
    new.server_seq := 0;
  end if;
  return new;
end
$$;

-- Runs at commit, once for each row written by the transaction. The update it makes is marked
-- so that neither the row triggers nor this trigger take it for a new write.
create function private.number_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_counter text := coalesce(tg_argv[0], tg_table_name);
  v_seq bigint;
begin
  update private.seq_counters set last_value = last_value + 1
    where table_name = v_counter
    returning last_value into v_seq;
  if v_seq is null then
    raise exception '[server_seq] compteur absent pour %', v_counter;
  end if;
  perform set_config('tarnwick.numbering', 'on', true);
  execute format('update only %s set server_seq = $1 where id = $2', tg_relid::regclass)
    using v_seq, new.id;
  perform set_config('tarnwick.numbering', 'off', true);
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
      'create constraint trigger t90_number after insert or update on public.%I '
      'deferrable initially deferred for each row '
      'when (current_setting(''tarnwick.numbering'', true) is distinct from ''on'') '
      'execute function private.number_row()', t);
  end loop;
end
$$;

create constraint trigger t90_number after insert or update on public.gear_item_tombstones
  deferrable initially deferred for each row
  when (current_setting('tarnwick.numbering', true) is distinct from 'on')
  execute function private.number_row('gear_items');

revoke execute on function private.number_row() from public, anon, authenticated;
