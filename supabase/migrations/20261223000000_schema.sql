-- The synchronised tables, as the phones hold them, plus what sharing needs on the server.
--
-- Columns mirror the phone's tables one for one, with the same NOT NULL rules: a row that the
-- phone could not store would break the pull of every member who receives it, so such a row is
-- refused here instead. The three timestamps stay text, because the phones compare `updated_at`
-- as text and it must come back exactly as it was pushed. `server_seq` is handed out by the
-- triggers of the access migration; nobody writes it directly.

create schema if not exists private;

-- One counter per synchronised table: see private.stamp_row() for why a locked counter row and
-- not a sequence.
create table private.seq_counters (
  table_name text primary key,
  last_value bigint not null default 0
);

create table public.trips (
  id text primary key,
  name text not null,
  activity text not null,
  start_date text not null,
  nights integer not null,
  notes text,
  travel_notes text,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0,
  -- Filled from the first pusher's account; handed to another member when the owner leaves.
  owner_id uuid
);

create table public.participants (
  id text primary key,
  trip_id text not null,
  name text not null,
  is_self integer not null default 0,
  user_id text,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index participants_trip on public.participants (trip_id);
create index participants_user on public.participants (user_id);

create table public.gear_items (
  id text primary key,
  trip_id text not null,
  template_key text,
  name text,
  category text not null,
  scope text not null,
  quantity integer not null default 1,
  checked integer not null default 0,
  owner_participant_id text,
  assignee_participant_id text,
  sort_order integer not null default 0,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0,
  -- Set only on the blanked copies below: the participant whose account must not receive them.
  hidden_from_participant_id text
);
create index gear_items_trip on public.gear_items (trip_id);

-- When a shared item becomes personal, the other members' phones still hold it as shared gear.
-- They may no longer read the item, so they get this instead: a soft-deleted copy with the same
-- id and every private field blanked, hidden from the owner. Inheritance lets it share the id
-- with the real row (the primary key of gear_items covers only its own rows) and makes a read of
-- gear_items return both kinds of row under gear_items' own policies.
create table public.gear_item_tombstones (
  primary key (id)
) inherits (public.gear_items);

create table public.gear_lists (
  id text primary key,
  name text not null,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0,
  owner_id uuid not null default auth.uid()
);

create table public.gear_list_items (
  id text primary key,
  list_id text not null,
  template_key text,
  name text,
  category text not null,
  scope text not null,
  quantity integer not null default 1,
  sort_order integer not null default 0,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0,
  owner_id uuid not null default auth.uid()
);

create table public.meals (
  id text primary key,
  trip_id text not null,
  day_index integer not null,
  slot text not null,
  name text not null,
  cook_participant_id text,
  servings integer,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index meals_trip on public.meals (trip_id);

create table public.meal_ingredients (
  id text primary key,
  meal_id text not null,
  trip_id text not null,
  name text not null,
  amount double precision not null,
  unit text not null,
  scaling text not null,
  sort_order integer not null default 0,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index meal_ingredients_trip on public.meal_ingredients (trip_id);

create table public.grocery_checks (
  id text primary key,
  trip_id text not null,
  item_key text not null,
  checked integer not null default 0,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index grocery_checks_trip on public.grocery_checks (trip_id);

create table public.expenses (
  id text primary key,
  trip_id text not null,
  kind text not null,
  title text not null,
  amount_cents bigint not null,
  currency text not null default 'CAD',
  paid_by_participant_id text not null,
  expense_date text not null,
  category text not null,
  receipt_path text,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index expenses_trip on public.expenses (trip_id);

create table public.expense_shares (
  id text primary key,
  expense_id text not null,
  trip_id text not null,
  participant_id text not null,
  weight integer not null default 1,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index expense_shares_trip on public.expense_shares (trip_id);

create table public.trip_stops (
  id text primary key,
  trip_id text not null,
  kind text not null,
  title text not null,
  place text,
  stop_date text not null,
  stop_time text,
  notes text,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index trip_stops_trip on public.trip_stops (trip_id);

create table public.vehicles (
  id text primary key,
  trip_id text not null,
  name text not null,
  driver_participant_id text,
  seats integer not null,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index vehicles_trip on public.vehicles (trip_id);

create table public.vehicle_passengers (
  id text primary key,
  vehicle_id text not null,
  trip_id text not null,
  participant_id text not null,
  created_at text not null,
  updated_at text not null,
  deleted_at text,
  server_seq bigint not null default 0
);
create index vehicle_passengers_trip on public.vehicle_passengers (trip_id);

-- Pulls read `server_seq > cursor order by server_seq limit 500`.
create index trips_seq on public.trips (server_seq);
create index participants_seq on public.participants (server_seq);
create index gear_items_seq on public.gear_items (server_seq);
create index gear_item_tombstones_seq on public.gear_item_tombstones (server_seq);
create index gear_lists_seq on public.gear_lists (server_seq);
create index gear_list_items_seq on public.gear_list_items (server_seq);
create index meals_seq on public.meals (server_seq);
create index meal_ingredients_seq on public.meal_ingredients (server_seq);
create index grocery_checks_seq on public.grocery_checks (server_seq);
create index expenses_seq on public.expenses (server_seq);
create index expense_shares_seq on public.expense_shares (server_seq);
create index trip_stops_seq on public.trip_stops (server_seq);
create index vehicles_seq on public.vehicles (server_seq);
create index vehicle_passengers_seq on public.vehicle_passengers (server_seq);

insert into private.seq_counters (table_name) values
  ('trips'), ('participants'), ('gear_items'), ('gear_lists'), ('gear_list_items'), ('meals'),
  ('meal_ingredients'), ('grocery_checks'), ('expenses'), ('expense_shares'), ('trip_stops'),
  ('vehicles'), ('vehicle_passengers');

-- Membership. No foreign keys to the trips: a trip's first row and its owner's membership are
-- written by the same statement, and the app's rows carry no foreign keys either.
create table public.trip_members (
  trip_id text not null,
  user_id uuid not null,
  joined_at timestamptz not null default now(),
  primary key (trip_id, user_id)
);
create index trip_members_user on public.trip_members (user_id);

create table public.trip_invites (
  code text primary key,
  trip_id text not null,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '14 days',
  -- Eight characters of the invitation alphabet: capitals without I, L and O, digits 2 to 9.
  constraint trip_invites_code_format check (code ~ '^[A-HJKMNP-Z2-9]{8}$')
);
create index trip_invites_trip on public.trip_invites (trip_id);

-- Wrong invitation codes, per account, for the rate limit of join_trip.
create table private.join_failures (
  user_id uuid not null,
  failed_at timestamptz not null default now()
);
create index join_failures_user on private.join_failures (user_id, failed_at);
