-- The storage quota is enforced where objects are written: a new object, or one that grows or changes
-- owner, whose bytes would take its owner's counted storage (with the account's test bytes) above the
-- quota is refused with "storage_quota_exceeded", the refusal the app shows its storage sheet for.
-- Profile pictures and support screenshots never count and are never refused.

create function public.refuse_object_over_quota() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_added bigint := coalesce((new.metadata->>'size')::bigint, 0);
  v_used bigint;
  v_account public.storage_accounts;
begin
  if tg_op = 'UPDATE' and new.owner is not distinct from old.owner then
    v_added := v_added - coalesce((old.metadata->>'size')::bigint, 0);
  elsif tg_op = 'INSERT' then
    -- An upsert proposes the row before it meets the object it replaces.
    v_added := v_added - coalesce((
      select (o.metadata->>'size')::bigint from storage.objects o
      where o.bucket_id = new.bucket_id and o.name = new.name and o.owner = new.owner
    ), 0);
  end if;
  if v_added <= 0 then
    return new;
  end if;
  select coalesce(sum(o.bytes), 0) into v_used from public.storage_objects_of(new.owner) o;
  select * into v_account from public.storage_accounts a where a.user_id = new.owner;
  if v_used + coalesce(v_account.test_override_bytes, 0) + v_added > coalesce(v_account.quota_bytes, 524288000) then
    raise exception 'storage_quota_exceeded'
      using errcode = '53400', detail = 'The upload would take the account over its storage quota.';
  end if;
  return new;
end
$$;
revoke execute on function public.refuse_object_over_quota() from public, anon, authenticated;

create trigger refuse_object_over_quota before insert or update on storage.objects
  for each row when (new.owner is not null and new.bucket_id not in ('profile-images', 'support-screenshots'))
  execute function public.refuse_object_over_quota();
