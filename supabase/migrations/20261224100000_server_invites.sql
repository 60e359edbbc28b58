-- Invitation codes that cannot be probed, and removals that hold against other accounts.
--
-- Until now the phones made the codes and inserted them into trip_invites, and a duplicate code
-- answered "23505": an insert was also a question "does this code exist?" that the API answered
-- outside join_trip and its limit (an insert of a guess and a second row, refused, rolled the
-- request back with whatever had been counted). Here the server makes the codes: create_invite()
-- draws one, retries a duplicate itself and returns it; the API roles can no longer insert into
-- trip_invites, so join_trip is the only question about a code anyone can ask.
--
-- join_trip counts wrong codes in a request that answers 400 and commits (response.status). It
-- now also refuses to be one of several calls in a transaction, or to run inside another API
-- request than its own (a batch of calls that rolls back as a whole would learn up to ten
-- answers and drop their record).
--
-- Removing a member revokes every code of the trip, whoever made it: a code given out by the
-- removed member, or by the owner before the removal, lets nobody in any more, not even another
-- account of the same person. The owner sees the trip's live codes (list_invites) and revokes
-- any of them (revoke_invite).

-- Inserts -----------------------------------------------------------------------------------

drop policy "trip_invites: members invite" on public.trip_invites;
revoke insert, update, delete on public.trip_invites from anon, authenticated;
drop trigger t20_invite on public.trip_invites;
drop function private.trip_invites_before_insert();

-- Making a code ------------------------------------------------------------------------------

-- Eight characters of the invitation alphabet, each equally likely: random bytes of version 4
-- UUIDs (the version and variant bytes left out), only those below 248 = 8 × 31.
create function private.new_invite_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  v_code text := '';
  v_bytes bytea;
  v_byte integer;
begin
  while length(v_code) < 8 loop
    v_bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      continue when i in (6, 8);
      v_byte := get_byte(v_bytes, i);
      continue when v_byte >= 248;
      v_code := v_code || substr(v_alphabet, v_byte % 31 + 1, 1);
      exit when length(v_code) = 8;
    end loop;
  end loop;
  return v_code;
end
$$;

-- A new code for a trip the caller is a member of, valid 14 days. At most 10 per account in 10
-- minutes ("invite_rate_limited"), as before. The trip's row is locked against a removal running
-- at the same time: either the removal comes after and revokes this code, or it came first and
-- the caller is no longer a member.
create function public.create_invite(p_trip text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_code text;
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  perform 1 from public.trips t where t.id = p_trip and t.deleted_at is null for key share;
  if not found or not exists (
    select 1 from public.trip_members m where m.trip_id = p_trip and m.user_id = v_user
  ) then
    raise exception 'not_member' using errcode = '42501',
      detail = 'Only a member of a trip on the server invites to it.';
  end if;
  -- Parallel creations of one account wait for each other, so that all of them count.
  perform pg_advisory_xact_lock(hashtext('trip_invites'), hashtext(v_user::text));
  if private.recent_invites_of_caller() >= 10 then
    raise exception 'invite_rate_limited' using
      detail = 'At most 10 invitation codes per account in 10 minutes.';
  end if;
  delete from public.trip_invites i where i.trip_id = p_trip and i.expires_at <= now();
  for attempt in 1..5 loop
    v_code := private.new_invite_code();
    insert into public.trip_invites (code, trip_id, created_by, created_at, expires_at)
      values (v_code, p_trip, v_user, now(), now() + interval '14 days')
      on conflict (code) do nothing;
    if found then
      return v_code;
    end if;
  end loop;
  raise exception 'invite_code_exhausted';
end
$$;

-- The trip's live codes, newest first, for its owner: the code, who made it and until when it
-- lets people in (ISO-8601 UTC with milliseconds, like the app's stamps).
create function public.list_invites(p_trip text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  if not exists (select 1 from public.trips t where t.id = p_trip and t.owner_id = v_user) then
    raise exception 'not_owner';
  end if;
  return (
    select coalesce(json_agg(json_build_object(
        'code', i.code,
        'created_by', i.created_by,
        'created_at', to_char(i.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'expires_at', to_char(i.expires_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
        order by i.created_at desc, i.code), '[]'::json)
    from public.trip_invites i
    where i.trip_id = p_trip and i.expires_at > now()
  );
end
$$;

-- The owner revokes one of the trip's codes. A code that is not the trip's (already revoked,
-- expired and pruned, or another trip's) changes nothing, so that a retry succeeds.
create function public.revoke_invite(p_trip text, p_code text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  if not exists (select 1 from public.trips t where t.id = p_trip and t.owner_id = v_user) then
    raise exception 'not_owner';
  end if;
  delete from public.trip_invites i
    where i.trip_id = p_trip
      and i.code = regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
end
$$;

-- Removals ----------------------------------------------------------------------------------

-- As before, plus: removing someone else revokes every code of the trip.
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
    delete from public.trip_invites i where i.trip_id = p_trip;
  end if;
end
$$;

-- Joining -----------------------------------------------------------------------------------

-- As before, plus: one call per transaction, and only as the API request of its own
-- (`request.path`, set by the REST layer, is /rpc/join_trip; another endpoint that runs several
-- calls in one transaction, such as a GraphQL batch, is refused).
create or replace function public.join_trip(p_code text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_code text := regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
  v_headers text := nullif(current_setting('request.headers', true), '');
  v_path text := nullif(current_setting('request.path', true), '');
  v_trip text;
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  if v_headers is not null and coalesce(v_headers::json ->> 'prefer', '') ~* 'tx\s*=\s*rollback' then
    raise exception 'join_needs_commit' using
      detail = 'join_trip records wrong codes and cannot run in a request that rolls back.';
  end if;
  if (v_path is not null and v_path !~ '/rpc/join_trip/?$')
     or coalesce(current_setting('tarnwick.join_in_transaction', true), '') = '1' then
    raise exception 'join_needs_commit' using
      detail = 'join_trip runs alone, as its own request.';
  end if;
  perform set_config('tarnwick.join_in_transaction', '1', true);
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

-- Privileges --------------------------------------------------------------------------------

revoke execute on function private.new_invite_code() from public, anon, authenticated;
revoke execute on function
  public.create_invite(text), public.list_invites(text), public.revoke_invite(text, text)
  from public;
grant execute on function
  public.create_invite(text), public.list_invites(text), public.revoke_invite(text, text)
  to anon, authenticated;
