-- A small stand-in for what a hosted Supabase project provides before our migrations run: the
-- API roles, the `auth` schema with its users and the claims of the request, the `storage`
-- schema with its buckets and objects, and the `realtime` schema's broadcast messages. Only what
-- supabase/migrations and the local server use; it can run again over itself.

-- The roles as the hosted platform has them: the API roles inherit, and the migrations run as a
-- non-superuser owner that bypasses row-level security (the hosted "postgres" role; here
-- `backend_owner`, since the local superuser is the one the backend connects as).
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin inherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin inherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin inherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'backend_owner') then
    create role backend_owner nologin inherit bypassrls;
  end if;
  -- The owner of the platform's storage tables, whose rights the migrations' owner inherits.
  if not exists (select 1 from pg_roles where rolname = 'storage_admin') then
    create role storage_admin nologin noinherit;
  end if;
  alter role anon inherit;
  alter role authenticated inherit;
  alter role service_role inherit;
  alter role backend_owner nosuperuser inherit bypassrls;
  execute format('grant create, connect on database %I to backend_owner', current_database());
end
$$;

grant storage_admin to backend_owner;
grant usage, create on schema public to backend_owner;

-- The API applies a role's own settings to each request made under it: the platform's timeouts.
alter role authenticated set statement_timeout = '8s';
alter role authenticated set lock_timeout = '8s';
alter role anon set statement_timeout = '3s';
alter role anon set lock_timeout = '3s';

-- As on the hosted project, what the migrations' owner creates in public is granted to the API
-- roles; a migration must take back what they may not have.
alter default privileges for role backend_owner in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role backend_owner in schema public
  grant all on sequences to anon, authenticated, service_role;
alter default privileges for role backend_owner in schema public
  grant all on functions to anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- As on the hosted platform: the API puts the verified token's claims in `request.jwt.claims`
-- for the transaction of each request.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    auth.jwt() ->> 'sub'
  ), '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$ select coalesce(auth.jwt() ->> 'role', 'anon') $$;

create or replace function auth.email() returns text
language sql stable
as $$ select auth.jwt() ->> 'email' $$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;

-- The folders of an object's path, without its file name: 'a/b/c.jpg' gives {a,b}.
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

grant select, insert, update, delete on storage.objects to anon, authenticated, service_role;
grant select on storage.buckets to anon, authenticated, service_role;
grant execute on function storage.foldername(text), storage.filename(text)
  to anon, authenticated, service_role;

-- The migrations' owner reads and erases accounts (delete_my_account) as on the hosted project.
grant usage on schema auth to backend_owner;
grant select, delete, update on auth.users to backend_owner;

grant usage on schema storage to backend_owner, storage_admin;
alter table storage.buckets owner to storage_admin;
alter table storage.objects owner to storage_admin;

-- Rows of the storage tables go with their stored bytes: a plain SQL DELETE would leave the bytes
-- behind, so it is refused unless the storage layer, which removes the bytes too, allows it for
-- its transaction (`storage.allow_delete_query`).
create or replace function storage.refuse_direct_delete() returns trigger
language plpgsql
as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), '') <> 'true' then
    raise exception 'direct_delete_refused' using errcode = '42501',
      detail = 'Rows of the storage tables are removed through the storage API.';
  end if;
  return null;
end
$$;
drop trigger if exists refuse_direct_delete on storage.objects;
create trigger refuse_direct_delete before delete on storage.objects
  for each statement execute function storage.refuse_direct_delete();
drop trigger if exists refuse_direct_delete on storage.buckets;
create trigger refuse_direct_delete before delete on storage.buckets
  for each statement execute function storage.refuse_direct_delete();

-- The `realtime` schema as far as broadcasts from the database go: the hosted service stores each
-- message sent with realtime.send() in realtime.messages and delivers it to the joined channels
-- of its topic once the transaction commits, and it decides who may join a private channel by
-- reading that table under its row-level security policies, as the caller, for the topic
-- (realtime.topic()). Here send() also tells the local backend with pg_notify, which PostgreSQL
-- and PGlite both deliver after the commit. Its owner is a role of the platform, as on the hosted
-- project, which lets the migrations' owner write the policies of realtime.messages.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_realtime_admin') then
    create role supabase_realtime_admin nologin noinherit;
  end if;
end
$$;
grant supabase_realtime_admin to backend_owner;

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role, backend_owner;

-- The hosted table is partitioned by day on `inserted_at` and its old partitions dropped after a
-- few days; here one table, whose messages older than that the local backend deletes itself.
create table if not exists realtime.messages (
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default clock_timestamp(),
  inserted_at timestamp without time zone not null default clock_timestamp(),
  id uuid not null default gen_random_uuid(),
  primary key (id, inserted_at)
);
create index if not exists messages_inserted_at_topic_index
  on realtime.messages (inserted_at desc, topic)
  where extension = 'broadcast' and private is true;
alter table realtime.messages enable row level security;
alter table realtime.messages owner to supabase_realtime_admin;
grant select, insert, update on realtime.messages
  to backend_owner, anon, authenticated, service_role;

-- The channel topic whose access is being decided (the service sets it for the transaction).
create or replace function realtime.topic() returns text
language sql stable
as $$ select nullif(current_setting('realtime.topic', true), '')::text $$;

-- Stores a broadcast for the topic; the service delivers it after the commit. As on the hosted
-- project the payload gains the message's `id` (unless it has one), the function runs as its
-- caller, and a message it cannot store is only a warning: a failed broadcast never undoes the
-- writer's transaction.
create or replace function realtime.send(
  payload jsonb, event text, topic text, private boolean default true
) returns void
language plpgsql
as $$
declare
  v_id uuid := gen_random_uuid();
  v_payload jsonb := case when payload ? 'id' then payload
                          else jsonb_set(payload, '{id}', to_jsonb(v_id)) end;
  v_note text;
begin
  begin
    perform set_config('realtime.topic', topic, true);
    insert into realtime.messages (id, payload, event, topic, private, extension)
      values (v_id, v_payload, event, topic, private, 'broadcast');
    -- A notification holds at most 8000 bytes: a larger message goes by its id alone, and the
    -- backend reads it from the table.
    v_note := json_build_object(
      'id', v_id, 'topic', topic, 'event', event, 'private', private, 'payload', v_payload)::text;
    if octet_length(v_note) > 7500 then
      v_note := json_build_object('id', v_id)::text;
    end if;
    perform pg_notify('realtime_broadcast', v_note);
  exception when others then
    raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
  end;
end
$$;

alter function realtime.topic() owner to supabase_realtime_admin;
alter function realtime.send(jsonb, text, text, boolean) owner to supabase_realtime_admin;
grant execute on function realtime.topic() to anon, authenticated, service_role, backend_owner;

-- A database set up before the migrations ran as their own owner: hand our schemas' objects,
-- made by the connecting superuser, to that owner, so that later migrations may replace them.
do $$
declare
  r record;
begin
  if current_user = 'backend_owner' then
    return;
  end if;
  if exists (select 1 from pg_namespace where nspname = 'private' and nspowner = current_user::text::regrole) then
    alter schema private owner to backend_owner;
  end if;
  for r in
    select c.oid::regclass as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'private') and c.relkind in ('r', 'p', 'v', 'm', 'f')
      and c.relowner = current_user::text::regrole
  loop
    execute format('alter table %s owner to backend_owner', r.name);
  end loop;
  for r in
    select p.oid::regprocedure as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private') and p.proowner = current_user::text::regrole
  loop
    execute format('alter function %s owner to backend_owner', r.name);
  end loop;
end
$$;
