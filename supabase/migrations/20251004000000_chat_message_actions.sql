-- A deleted message stays deleted: an edit that would give it content again is refused with a reason the
-- app can show, instead of being emptied again by the update trigger and reported as saved.
create function public.chat_message_accept_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.is_deleted and (
    new.text_enc is not null
    or new.link_preview_enc is not null
    or cardinality(new.image_urls) > 0
    or jsonb_array_length(coalesce(new.videos, '[]'::jsonb)) > 0
  ) then
    raise exception 'message_deleted' using errcode = 'P0001', hint = 'The message was deleted and cannot be changed.';
  end if;
  return new;
end
$$;

revoke all on function public.chat_message_accept_change() from public, anon, authenticated;

-- Named to run before chat_message_before_update, which empties a deleted row.
create trigger chat_message_accept_change before update on public.messages
  for each row execute function public.chat_message_accept_change();

-- Changing one's reaction needs the message not to be deleted, as adding one does.
drop policy "users change their reactions" on public.message_reactions;
create policy "users change their reactions" on public.message_reactions
  for update to authenticated
  using (user_id = auth.uid())
  with check (
    user_id = auth.uid()
    and public.is_conversation_member(public.chat_message_conversation(message_id))
    and not exists (select 1 from public.messages m where m.id = message_id and m.is_deleted)
  );
