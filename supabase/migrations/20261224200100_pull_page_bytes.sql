-- A pull page bounded by its size as well as by its rows.
--
-- A page of 500 rows was as large as its rows: 30 participants with 19 MB names made one page
-- larger than the client, or the local backend, can hold in one string, so that pull failed, at
-- every try, for every member of the trip. Now the page stops before the row that would take it
-- past 4 MiB of JSON (a page always holds its first row, so that a pull goes on), and a page cut
-- that way answers with status 206, so that the phone asks for the next page rather than taking
-- the short page for the end of the table. Pages of the app's own rows stay far below the bound.
--
-- `tarnwick.pull_page_bytes` can only lower the bound, for tests that show the cut on small rows.
create or replace function public.pull_page(p_table text, p_after bigint, p_limit integer default 500)
returns json
language plpgsql stable
set search_path = ''
set enable_sort = off
set jit = off
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 500), 0), 1000);
  v_after bigint := coalesce(p_after, 0);
  v_budget bigint := least(
    4194304,
    coalesce(nullif(current_setting('tarnwick.pull_page_bytes', true), '')::bigint, 4194304));
  v_query text;
  v_row text;
  v_rows text[] := '{}';
  v_bytes bigint := 2;
begin
  v_query := private.pull_page_query(p_table);
  if v_query is null then
    raise exception 'unknown_table' using errcode = '22023',
      detail = format('%s is not a synchronised table.', p_table);
  end if;
  for v_row in execute format(
    'select row_to_json(r)::text from (%s) r order by r.server_seq', v_query)
    using v_after, v_limit
  loop
    if cardinality(v_rows) > 0 and v_bytes + 1 + octet_length(v_row) > v_budget then
      perform set_config('response.status', '206', true);
      exit;
    end if;
    v_rows := v_rows || v_row;
    v_bytes := v_bytes + 1 + octet_length(v_row);
  end loop;
  return ('[' || array_to_string(v_rows, ',') || ']')::json;
end
$$;
