-- Helper functions answer facts only about rows the caller may read: the conversation of a chat message
-- only to its members, and a post's author and a gift list's recipient only to the database's own rules. A
-- group in archive mode (read only) takes no new posts, polls or comments from anyone.

create or replace function public.chat_message_conversation(p_message uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select m.conversation_id from public.messages m
  where m.id = p_message and public.is_conversation_member(m.conversation_id)
$$;

revoke execute on function public.post_author(uuid), public.list_gift_recipient(uuid) from public, anon, authenticated;
grant execute on function public.post_author(uuid), public.list_gift_recipient(uuid) to service_role;

create or replace function public.can_post_to_feed(p_context_type text, p_group_id uuid, p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case p_context_type
    when 'group' then public.is_participant('group', p_group_id)
      and exists (
        select 1 from public.groups g
        where g.id = p_group_id and not g.read_only and (g.who_can_post = 'all' or public.is_group_admin(p_group_id))
      )
    when 'event' then public.can_see_event(p_event_id)
    else false
  end
$$;

-- Whether the caller may comment on a post: a reader of it, unless it lies in a group in archive mode.
create function public.can_comment_on_post(p_post_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.can_read_post(p_post_id) and not exists (
    select 1 from public.posts p join public.groups g on g.id = p.group_id
    where p.id = p_post_id and p.context_type = 'group' and g.read_only
  )
$$;

revoke execute on function public.can_comment_on_post(uuid) from public, anon;
grant execute on function public.can_comment_on_post(uuid) to authenticated, service_role;

drop policy "readers of a post add their own comments" on public.comments;
create policy "readers of a post add their own comments" on public.comments
  for insert to authenticated with check (author_id = auth.uid() and public.can_comment_on_post(post_id));
