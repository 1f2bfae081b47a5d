-- Comments on the options of a poll. The audience of the poll reads them, deleted ones included (the sheet
-- shows their place); a member of the audience writes their own where the poll allows option comments; the
-- author, or an admin of the poll's group or event, marks one deleted. Nothing else of a comment changes.

-- Whether the caller may comment on the poll's options: the poll's audience, on a poll that allows it.
create function public.can_comment_on_poll(p_poll_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.can_see_poll(p_poll_id)
    and exists (select 1 from public.polls p where p.id = p_poll_id and p.allow_option_comments)
$$;

-- Whether the caller may mark a comment of the poll deleted: its author, or an admin of the poll's place.
create function public.can_moderate_poll_comment(p_poll_id uuid, p_author_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    p_author_id = auth.uid()
    or exists (select 1 from public.polls p where p.id = p_poll_id and public.poll_anchor_admin(auth.uid(), p))
  )
$$;

-- A new comment names the poll of its option, is not deleted, and comes at the server's time; an author
-- writes at most 20 a minute. A deletion is stamped with the caller and the time, and never undone.
create function public.check_poll_option_comment_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if not exists (select 1 from public.poll_options o where o.id = new.option_id and o.poll_id = new.poll_id) then
      raise exception 'OPTION_NOT_IN_POLL' using errcode = '23514', detail = 'The option is not an option of that poll.';
    end if;
    if (
      select count(*) from public.poll_option_comments c
      where c.author_id = new.author_id and c.created_at > now() - interval '1 minute'
    ) >= 20 then
      raise exception 'rate_limit_exceeded' using detail = 'Too many comments in a short time. Try again in a moment.';
    end if;
    new.text := btrim(new.text);
    new.is_deleted := false;
    new.deleted_by := null;
    new.deleted_at := null;
    new.created_at := now();
    return new;
  end if;
  if old.is_deleted then
    new.deleted_by := old.deleted_by;
    new.deleted_at := old.deleted_at;
  elsif new.is_deleted then
    new.deleted_by := auth.uid();
    new.deleted_at := now();
  end if;
  return new;
end
$$;

create trigger check_poll_option_comment_write before insert or update on public.poll_option_comments
  for each row execute function public.check_poll_option_comment_write();

create policy "the audience of a poll reads its option comments" on public.poll_option_comments
  for select to authenticated using (public.can_see_poll(poll_id));
create policy "the audience comments as itself where the poll allows it" on public.poll_option_comments
  for insert to authenticated with check (author_id = auth.uid() and public.can_comment_on_poll(poll_id));
-- Any of the audience reaches the row, so a member who may not delete it is refused (42501) rather than
-- told that nothing matched; only a deletion by the author or an admin passes the check.
create policy "the author or an admin marks an option comment deleted" on public.poll_option_comments
  for update to authenticated
  using (public.can_see_poll(poll_id))
  with check (is_deleted and public.can_moderate_poll_comment(poll_id, author_id));

grant select on public.poll_option_comments to authenticated;
grant insert (poll_id, option_id, author_id, text) on public.poll_option_comments to authenticated;
grant update (is_deleted) on public.poll_option_comments to authenticated;

revoke all on function public.can_comment_on_poll(uuid), public.can_moderate_poll_comment(uuid, uuid) from public, anon;
grant execute on function public.can_comment_on_poll(uuid), public.can_moderate_poll_comment(uuid, uuid) to authenticated, service_role;
revoke all on function public.check_poll_option_comment_write() from public, anon, authenticated;
