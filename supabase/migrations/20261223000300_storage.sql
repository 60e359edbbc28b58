-- Receipt photos live at <trip id>/<expense id>/<file>.jpg in the private bucket "receipts".
-- The trip's members may upload (overwriting), read through signed URLs, and remove them; nobody
-- else may, whatever the rest of the path says.

insert into storage.buckets (id, name, public)
  values ('receipts', 'receipts', false)
  on conflict (id) do update set public = false;

create policy "receipts: members read" on storage.objects for select to authenticated
  using (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]));
create policy "receipts: members upload" on storage.objects for insert to authenticated
  with check (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]));
create policy "receipts: members overwrite" on storage.objects for update to authenticated
  using (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]))
  with check (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]));
create policy "receipts: members remove" on storage.objects for delete to authenticated
  using (bucket_id = 'receipts' and private.is_trip_member((storage.foldername(name))[1]));
