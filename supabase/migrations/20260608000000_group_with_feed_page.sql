-- A group opened by its id (a link, a push) comes in one answer: its row with the caller's role, and its feed's
-- first page as get_feed_page reads it for the caller. Nothing for a group the caller is not in.
create function public.get_group_with_feed_page(p_group_id uuid, p_limit integer default 20)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  found jsonb;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select mine.row_json into found from public.get_group_with_my_role(p_group_id) as mine(row_json);
  if found is null then
    return null;
  end if;
  return jsonb_build_object(
    'group', found,
    'posts', coalesce((
      select jsonb_agg(page.post order by page.ord)
      from public.get_feed_page(p_group_id => p_group_id, p_limit => p_limit) with ordinality as page(post, ord)
    ), '[]'::jsonb)
  );
end
$$;

revoke all on function public.get_group_with_feed_page(uuid, integer) from public, anon;
grant execute on function public.get_group_with_feed_page(uuid, integer) to authenticated;
