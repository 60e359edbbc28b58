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
  v_body json;
  v_cut boolean;
begin
  v_query := private.pull_page_query(p_table);
  if v_query is null then
    raise exception 'unknown_table' using errcode = '22023',
      detail = format('%s is not a synchronised table.', p_table);
  end if;
  -- The page's size up to each row, as json_agg writes it ("[", the rows, ", " between them,
  -- "]"), in pull order: the rows are kept while it stays within the bound, the first always.
  execute format(
    'select coalesce(json_agg(p.j order by p.server_seq) filter (where p.kept), ''[]''::json), '
    'coalesce(bool_or(not p.kept), false) '
    'from (select s.server_seq, s.j, s.n = 1 or s.upto <= $3 as kept from ('
    'select r.server_seq, r.j, row_number() over w as n, '
    'sum(octet_length(r.j::text) + 2) over w as upto '
    'from (select x.server_seq, row_to_json(x) as j from (%s) x order by x.server_seq) r '
    'window w as (order by r.server_seq rows unbounded preceding)) s) p', v_query)
    into v_body, v_cut using v_after, v_limit, v_budget;
  if v_cut then
    perform set_config('response.status', '206', true);
  end if;
  return v_body;
end
$$;
