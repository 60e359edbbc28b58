-- A share of an expense and a seat in a vehicle are one row per person and parent, with an id
-- the app derives from both, so that two members who put the same person in the same set write
-- the same row and the later write wins, instead of both rows staying live. Such a row comes
-- back: unticking someone deletes it, ticking them again later makes it live again. So for these
-- two tables a later live write undoes a deletion, as last-writer-wins on the phones does,
-- except under a deleted parent (every row of a deleted parent stays deleted, as before).

-- Run as the caller, like the rule it replaces, so that it binds the app's roles only: the caller
-- writes a row of one of its trips and may read that row's parent.
create function private.keep_membership_deletion() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_parent_live boolean;
begin
  if private.is_app_role() and old.deleted_at is not null and new.deleted_at is null then
    if tg_table_name = 'expense_shares' then
      select exists (
        select 1 from public.expenses p where p.id = new.expense_id and p.deleted_at is null
      ) into v_parent_live;
    else
      select exists (
        select 1 from public.vehicles p where p.id = new.vehicle_id and p.deleted_at is null
      ) into v_parent_live;
    end if;
    if not v_parent_live then
      new.deleted_at := old.deleted_at;
    end if;
  end if;
  return new;
end
$$;

revoke execute on function private.keep_membership_deletion() from public, anon, authenticated;

drop trigger t12_keep_deletion on public.expense_shares;
drop trigger t12_keep_deletion on public.vehicle_passengers;
create trigger t12_keep_deletion before update on public.expense_shares
  for each row execute function private.keep_membership_deletion();
create trigger t12_keep_deletion before update on public.vehicle_passengers
  for each row execute function private.keep_membership_deletion();
