-- Members and admins may leave by deleting their own participant row. The owner leaves through the
-- "remove-member" function, which first hands the group to the longest-standing admin or member, so
-- that no group is left without an owner.
drop policy "users leave by deleting their own row" on public.participants;
create policy "users leave by deleting their own row" on public.participants
  for delete to authenticated using (user_id = auth.uid() and role <> 'owner');
