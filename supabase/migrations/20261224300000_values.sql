-- Every value a row can hold has a size and a range: the ones the app's forms allow (the app keeps
-- the same numbers in src/domain/limits.ts, and a test compares the two). A row that a phone's
-- forms could not have made is refused ("23514", a rule refusal that the sending phone settles),
-- so it never reaches another member's phone, whose pull would have to store and draw it.
--
-- The constraints are added NOT VALID: rows already stored are not checked, keep working and are
-- still pulled, and every new version of a row is checked. A text that a write leaves as it was
-- stored is not judged again but cut to its column's limit, so that an old over-long row can
-- still be edited, deleted or unlinked (by a member, or by the server's own procedures); any
-- other value out of range must be brought into range by the write that changes the row.
--
-- Also here: only the trip's owner changes the organizer's participant, and a trip's creation
-- time never changes.

-- Values ------------------------------------------------------------------------------------

-- yyyy-mm-dd naming a real day of a year from 1000 on, as the phones' date rules read it.
create function private.is_iso_date(p text) returns boolean
language sql immutable strict
set search_path = ''
as $$
  select case
    when p !~ '^[1-9][0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' then false
    else substr(p, 9, 2)::integer <= (
      (make_date(substr(p, 1, 4)::integer, substr(p, 6, 2)::integer, 1) + interval '1 month')::date
      - make_date(substr(p, 1, 4)::integer, substr(p, 6, 2)::integer, 1))
  end
$$;

-- An instant as the phones write it: ISO-8601 in UTC with milliseconds, yyyy-mm-ddThh:mm:ss.sssZ.
-- The phones compare these as text, so no other spelling of the same instant is taken.
create function private.is_iso_stamp(p text) returns boolean
language sql immutable strict
set search_path = ''
as $$
  select p ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\.[0-9]{3}Z$'
    and private.is_iso_date(substr(p, 1, 10))
$$;

create function private.is_hour_minute(p text) returns boolean
language sql immutable strict
set search_path = ''
as $$ select p ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' $$;

-- Texts. Ids are UUIDs (36 characters); the other limits are the forms'.
do $$
declare
  r record;
begin
  for r in
    select * from (values
      ('trips', 'id', 64), ('trips', 'name', 80), ('trips', 'notes', 2000),
      ('trips', 'travel_notes', 2000),
      ('participants', 'id', 64), ('participants', 'trip_id', 64), ('participants', 'name', 40),
      ('participants', 'user_id', 64),
      ('gear_items', 'id', 64), ('gear_items', 'trip_id', 64), ('gear_items', 'template_key', 64),
      ('gear_items', 'name', 80), ('gear_items', 'owner_participant_id', 64),
      ('gear_items', 'assignee_participant_id', 64),
      ('gear_lists', 'id', 64), ('gear_lists', 'name', 60),
      ('gear_list_items', 'id', 64), ('gear_list_items', 'list_id', 64),
      ('gear_list_items', 'template_key', 64), ('gear_list_items', 'name', 80),
      ('meals', 'id', 64), ('meals', 'trip_id', 64), ('meals', 'name', 80),
      ('meals', 'cook_participant_id', 64),
      ('meal_ingredients', 'id', 64), ('meal_ingredients', 'meal_id', 64),
      ('meal_ingredients', 'trip_id', 64), ('meal_ingredients', 'name', 60),
      ('grocery_checks', 'id', 64), ('grocery_checks', 'trip_id', 64),
      ('grocery_checks', 'item_key', 200),
      ('expenses', 'id', 64), ('expenses', 'trip_id', 64), ('expenses', 'title', 80),
      ('expenses', 'paid_by_participant_id', 64), ('expenses', 'receipt_path', 200),
      ('expense_shares', 'id', 64), ('expense_shares', 'expense_id', 64),
      ('expense_shares', 'trip_id', 64), ('expense_shares', 'participant_id', 64),
      ('trip_stops', 'id', 64), ('trip_stops', 'trip_id', 64), ('trip_stops', 'title', 80),
      ('trip_stops', 'place', 200), ('trip_stops', 'notes', 500),
      ('vehicles', 'id', 64), ('vehicles', 'trip_id', 64), ('vehicles', 'name', 60),
      ('vehicles', 'driver_participant_id', 64),
      ('vehicle_passengers', 'id', 64), ('vehicle_passengers', 'vehicle_id', 64),
      ('vehicle_passengers', 'trip_id', 64), ('vehicle_passengers', 'participant_id', 64)
    ) as v (table_name, column_name, max_length)
  loop
    execute format(
      'alter table public.%I add constraint %I check (length(%I) <= %s) not valid',
      r.table_name, r.table_name || '_' || r.column_name || '_length', r.column_name,
      r.max_length);
  end loop;
end
$$;

-- Keys: the activities, gear categories and scopes, meal slots, units and scalings, expense kinds
-- and categories, and stop kinds that the app knows.
do $$
declare
  r record;
begin
  for r in
    select * from (values
      ('trips', 'activity',
        array['hiking', 'tent_camping', 'canoe_camping', 'overland', 'vanlife', 'rv_camping']),
      ('gear_items', 'category',
        array['sleep', 'kitchen', 'water', 'clothing', 'health', 'safety', 'boat', 'vehicle',
              'tools', 'documents', 'other']),
      ('gear_items', 'scope', array['personal', 'group']),
      ('gear_list_items', 'category',
        array['sleep', 'kitchen', 'water', 'clothing', 'health', 'safety', 'boat', 'vehicle',
              'tools', 'documents', 'other']),
      ('gear_list_items', 'scope', array['personal', 'group']),
      ('meals', 'slot', array['breakfast', 'lunch', 'dinner', 'snack']),
      ('meal_ingredients', 'unit', array['g', 'ml', 'unit']),
      ('meal_ingredients', 'scaling', array['per_person', 'total']),
      ('expenses', 'kind', array['expense', 'transfer']),
      ('expenses', 'category',
        array['food', 'campsite', 'transport', 'gear', 'activities', 'other']),
      ('trip_stops', 'kind', array['meetup', 'destination'])
    ) as v (table_name, column_name, keys)
  loop
    execute format(
      'alter table public.%I add constraint %I check (%I = any (%L::text[])) not valid',
      r.table_name, r.table_name || '_' || r.column_name || '_known', r.column_name, r.keys);
  end loop;
end
$$;

-- Whole numbers, both ends included: nights and meal days 0 to 30, servings 1 to 50 (NULL is the
-- whole group), gear quantities 1 to 99, amounts one cent to a million dollars, share weights 1
-- to 9 (a weight of 0 is never stored), seats 1 to 15.
do $$
declare
  r record;
begin
  for r in
    select * from (values
      ('trips', 'nights', 0, 30),
      ('gear_items', 'quantity', 1, 99),
      ('gear_list_items', 'quantity', 1, 99),
      ('meals', 'day_index', 0, 30),
      ('meals', 'servings', 1, 50),
      ('expenses', 'amount_cents', 1, 100000000),
      ('expense_shares', 'weight', 1, 9),
      ('vehicles', 'seats', 1, 15)
    ) as v (table_name, column_name, min_value, max_value)
  loop
    execute format(
      'alter table public.%I add constraint %I check (%I between %s and %s) not valid',
      r.table_name, r.table_name || '_' || r.column_name || '_range', r.column_name,
      r.min_value, r.max_value);
  end loop;
end
$$;

-- An ingredient's amount in its stored unit: above 0 and at most a million (a tonne, a thousand
-- litres). NaN and infinity are refused too.
alter table public.meal_ingredients add constraint meal_ingredients_amount_range
  check (amount > 0 and amount <= 1000000) not valid;

alter table public.expenses add constraint expenses_currency_code
  check (currency ~ '^[A-Z]{3}$') not valid;

alter table public.trips add constraint trips_start_date_date
  check (private.is_iso_date(start_date)) not valid;
alter table public.expenses add constraint expenses_expense_date_date
  check (private.is_iso_date(expense_date)) not valid;
alter table public.trip_stops add constraint trip_stops_stop_date_date
  check (private.is_iso_date(stop_date)) not valid;
alter table public.trip_stops add constraint trip_stops_stop_time_time
  check (private.is_hour_minute(stop_time)) not valid;

-- The three stamps of every table (the bound on stamps in the server's future is elsewhere).
do $$
declare
  t text;
  c text;
begin
  foreach t in array array[
    'trips', 'participants', 'gear_items', 'gear_lists', 'gear_list_items', 'meals',
    'meal_ingredients', 'grocery_checks', 'expenses', 'expense_shares', 'trip_stops',
    'vehicles', 'vehicle_passengers'
  ] loop
    foreach c in array array['created_at', 'updated_at', 'deleted_at'] loop
      execute format(
        'alter table public.%I add constraint %I check (private.is_iso_stamp(%I)) not valid',
        t, t || '_' || c || '_stamp', c);
    end loop;
  end loop;
end
$$;

-- Over-long texts that a write keeps as they are stored are cut to their limit, before the
-- constraints look at the row. An upsert's row is checked as an insert before it turns into an
-- update, so the stored row is looked up by id (as the server: the policies still judge the
-- write). The trigger's arguments are pairs of a column and its limit; it runs only when a text
-- is over its limit (its WHEN clause), after every other row trigger.
create function private.fit_kept_texts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb;
  v_column text;
  v_max integer;
  i integer := 0;
begin
  if tg_op = 'UPDATE' then
    v_old := to_jsonb(old);
  else
    execute format('select to_jsonb(t) from only %s t where t.id = $1', tg_relid::regclass)
      into v_old using new.id;
  end if;
  if v_old is null then
    return new;
  end if;
  while i < tg_nargs loop
    v_column := tg_argv[i];
    v_max := tg_argv[i + 1]::integer;
    i := i + 2;
    if length(v_new ->> v_column) > v_max and v_new -> v_column = v_old -> v_column then
      v_new := jsonb_set(v_new, array[v_column], to_jsonb(left(v_new ->> v_column, v_max)));
    end if;
  end loop;
  return jsonb_populate_record(new, v_new);
end
$$;

do $$
declare
  r record;
begin
  for r in
    select c.conrelid::regclass as rel,
           string_agg(format('length(new.%I) > %s', a.attname, l.max_length), ' or ') as condition,
           string_agg(format('%L, %L', a.attname, l.max_length), ', ') as arguments
      from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      cross join lateral (
        select substring(pg_get_constraintdef(c.oid) from '<= (\d+)') as max_length
      ) l
     where c.contype = 'c' and c.conname like '%\_length'
       and c.connamespace = 'public'::regnamespace and c.coninhcount = 0
     group by c.conrelid
  loop
    execute format(
      'create trigger t95_fit_kept_texts before insert or update on %s for each row when (%s) '
      'execute function private.fit_kept_texts(%s)', r.rel, r.condition, r.arguments);
  end loop;
end
$$;

-- The organizer and the trip's history ------------------------------------------------------

-- The organizer's participant is its owner's: a member who renamed it, deleted it or linked it
-- to another account would make every member the organizer on the phones, or nobody.
create function private.organizer_participant_rules() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and old.is_self = 1
     and (new.name is distinct from old.name or new.deleted_at is distinct from old.deleted_at
          or new.user_id is distinct from old.user_id)
     and not private.is_trip_owner(old.trip_id) then
    raise exception 'organizer_participant_owner_only' using errcode = '42501',
      detail = 'Only the trip''s organizer changes or removes the organizer''s participant.';
  end if;
  return new;
end
$$;

create function private.trips_created_at_rule() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_app_role() and new.created_at is distinct from old.created_at then
    raise exception 'trip_created_at_immutable' using errcode = '42501',
      detail = 'A trip''s creation time never changes.';
  end if;
  return new;
end
$$;

create trigger t26_organizer before update on public.participants
  for each row execute function private.organizer_participant_rules();
create trigger t26_created_at before update on public.trips
  for each row execute function private.trips_created_at_rule();

-- Privileges --------------------------------------------------------------------------------

revoke execute on function
  private.is_iso_date(text),
  private.is_iso_stamp(text),
  private.is_hour_minute(text),
  private.fit_kept_texts(),
  private.organizer_participant_rules(),
  private.trips_created_at_rule()
  from public, anon, authenticated;
-- The constraints run as the writer.
grant execute on function
  private.is_iso_date(text),
  private.is_iso_stamp(text),
  private.is_hour_minute(text)
  to authenticated;
