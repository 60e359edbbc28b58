-- The sharing and account procedures. Each runs as the schema's owner with an empty search path,
-- so it checks the caller itself: no account, "not_authenticated". Errors are raised with the
-- reason as their message, which the app looks for.

-- Hands the trip to its longest-standing remaining member when its owner is gone from it, so a
-- shared trip keeps an organiser who can remove members. With nobody left it has no owner.
create function private.settle_ownership(p_trip text, p_leaving uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.trips t
    set owner_id = (
      select m.user_id from public.trip_members m
      where m.trip_id = p_trip
      order by m.joined_at, m.user_id
      limit 1
    )
    where t.id = p_trip and t.owner_id = p_leaving;
end
$$;

-- Wrong codes: a code has 31^8 values, so guessing is only stopped by refusing an account that
-- has had 10 wrong codes in the last 10 minutes ("rate_limited"), right code or not, until the
-- oldest of them is 10 minutes old. A raised error would roll back the record of the failure
-- with everything else, so a wrong code is answered the way the API lets a function answer with
-- an error and still commit: `response.status` set to 400 and the error's body as the result.
-- The account's attempts are taken one at a time, so parallel guesses all count.
create function public.join_trip(p_code text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_code text := regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
  v_trip text;
begin
  if v_user is null then
    raise exception 'not_authenticated';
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
    where i.code = v_code and i.expires_at > now() and t.deleted_at is null;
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
  return to_json(v_trip);
end
$$;

-- Leaving a trip one is not in changes nothing, so that a retry after a lost answer succeeds.
create function public.leave_trip(p_trip text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not_authenticated';
  end if;
  perform 1 from public.trips t where t.id = p_trip for update;
  delete from public.trip_members m where m.trip_id = p_trip and m.user_id = v_user;
  if found then
    perform private.settle_ownership(p_trip, v_user);
  end if;
end
$$;

-- Only the trip's owner removes members; removing oneself is leaving.
create function public.remove_member(p_trip text, p_user uuid) returns void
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
  if found and p_user = v_user then
    perform private.settle_ownership(p_trip, v_user);
  end if;
end
$$;

-- Erases the account and what is its alone: the trips nobody else is a member of, with all their
-- rows and invitations, its saved gear lists, its personal gear, its failed join attempts. In
-- trips shared with others its participants stay, unlinked, under a newer `updated_at` so that
-- every phone applies the change; ownership passes to another member. Receipt photos are removed
-- by the app through the storage API beforehand (the storage tables must not be edited in SQL).
create function public.delete_my_account() returns void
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
  delete from auth.users u where u.id = v_user;
end
$$;

-- Calls without an account must reach the procedures to be told "not_authenticated".
revoke execute on function
  public.join_trip(text), public.leave_trip(text), public.remove_member(text, uuid),
  public.delete_my_account()
  from public;
grant execute on function
  public.join_trip(text), public.leave_trip(text), public.remove_member(text, uuid),
  public.delete_my_account()
  to anon, authenticated;
revoke execute on function private.settle_ownership(text, uuid) from public, anon, authenticated;
