-- The group information record also names its creator under the keys the info screen reads.
create or replace function public.group_info(p_group_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not public.is_participant('group', p_group_id) then
    return null;
  end if;
  return (
    select jsonb_build_object(
      'id', g.id,
      'name', g.name,
      'description', g.description,
      'cover_image_url', g.cover_image_url,
      'icon_emoji', g.icon_emoji,
      'created_at', g.created_at,
      'created_by', g.created_by,
      'created_by_name', creator.name,
      'created_by_image', creator.profile_image_url,
      'creator_name', creator.name,
      'creator_avatar_url', creator.profile_image_url,
      'post_retention_months', g.post_retention_months,
      'member_count', (select count(*) from public.participants m where m.entity_type = 'group' and m.entity_id = g.id),
      'post_count', (select count(*) from public.posts p where p.group_id = g.id)
    )
    from public.groups g
    left join public.profiles creator on creator.id = g.created_by
    where g.id = p_group_id
  );
end
$$;
