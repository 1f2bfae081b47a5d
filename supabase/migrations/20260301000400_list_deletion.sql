-- A list's creator or owner deletes it for everybody, as the lists-and-expenses tab offers; the others
-- take it out of their lists by leaving it.
create policy "list creators and owners delete their lists" on public.coordination_lists
  for delete to authenticated using (public.is_list_manager(id));

grant delete on public.coordination_lists to authenticated;
