-- Who pays for a photo bank's storage. The objects of a bank in owner mode count against the bank's owner,
-- whoever uploaded them; in individual mode each against its uploader, as before. An upload into an owner
-- mode bank is never refused for the owner's quota: while the owner has no room it is held as pending
-- (`bank_media.is_visible` false), counts against nobody, and is released in upload order as soon as the
-- owner has room again (after a removal, or from the scheduled jobs when the quota grew). A bank moved into
-- a group by someone other than its owner passes to that group admin, who must have room for what the bank
-- counts against its owner, else the move is refused with INSUFFICIENT_HEADROOM.

-- The bank of an object of "bank-media" in owner mode, or null.
create function public.owner_paid_bank_of(p_bucket text, p_name text) returns public.image_banks
language sql stable security definer
set search_path = ''
as $$
  select b.* from public.image_banks b
  where p_bucket = 'bank-media' and b.id = public.bank_of_object(p_name) and b.payer_mode = 'owner'
$$;

-- The item a bank object belongs to: the object itself, its thumbnail or poster, its motion clip or one of
-- its renditions.
create function public.bank_media_of_object(p_name text) returns public.bank_media
language sql stable security definer
set search_path = ''
as $$
  select m.* from public.bank_media m
  where m.bank_id = public.bank_of_object(p_name)
    and (m.storage_path = p_name or m.thumbnail_path = p_name or m.motion_path = p_name
      or m.storage_path = public.bank_object_folder(p_name) || substring(storage.filename(p_name) from '^(?:grid|large|preview)_(.+)$'))
  limit 1
$$;

-- Every object that counts against the user, with its place and kind for the usage screen: the user's own
-- objects but those of another's owner mode bank, and every object of the user's owner mode banks; pending
-- items count for nobody.
create or replace function public.storage_objects_of(p_user uuid)
returns table (bytes bigint, area text, item_id uuid, source text, file_type text)
language sql stable security definer
set search_path = ''
as $_$
  with counted as (
    select o.* from storage.objects o
    where o.owner = p_user
      and o.bucket_id in ('chat-files', 'chat-images', 'videos', 'post-files', 'post-images', 'event-images', 'group-images', 'bank-media')
      and not exists (
        select 1 from public.image_banks b
        where o.bucket_id = 'bank-media' and b.id = public.bank_of_object(o.name) and b.payer_mode = 'owner' and b.owner_id <> p_user
      )
    union
    select o.* from public.image_banks b
    join storage.objects o on o.bucket_id = 'bank-media' and public.bank_of_object(o.name) = b.id
    where b.owner_id = p_user and b.payer_mode = 'owner'
  ), objects as (
    select o.bucket_id,
      coalesce((o.metadata->>'size')::bigint, 0) as bytes,
      coalesce(pa.mime_type, ma.mime_type, o.metadata->>'mimetype', '') as mime,
      o.name ~ '(^|/)motion_[^/]+\.mp4$' as motion,
      nullif(public.uuid_or_null(split_part(o.name, '/', 1)), p_user) as folder,
      p.context_type, coalesce(p.group_id, p.event_id) as context_id
    from counted o
    left join public.post_attachments pa on o.bucket_id = 'post-files' and pa.path = o.name
    left join public.posts p on p.id = pa.post_id
    left join public.message_attachments ma on o.bucket_id = 'chat-files' and ma.path = o.name
    where o.bucket_id <> 'bank-media' or coalesce((public.bank_media_of_object(o.name)).is_visible, true)
  ), placed as (
    select bytes, mime, motion, context_type, context_id, folder,
      case
        when bucket_id in ('chat-files', 'chat-images') or (bucket_id = 'videos' and folder is not null) then 'chat'
        when bucket_id in ('post-images', 'videos') then 'post-media'
        else bucket_id
      end as kind
    from objects
  )
  select bytes,
    case kind when 'chat' then 'chat' when 'post-files' then coalesce(context_type, 'group') when 'event-images' then 'event' else 'group' end,
    case kind when 'chat' then folder when 'post-files' then context_id when 'group-images' then folder end,
    case kind when 'chat' then 'chat' when 'bank-media' then 'gallery' when 'group-images' then 'cover' when 'event-images' then 'cover' else 'feed' end,
    case when motion then 'motion' when mime like 'image/%' then 'image' when mime like 'video/%' then 'video' else 'file' end
  from placed
$_$;

-- How many bytes the user may still store.
create function public.storage_room_of(p_user uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(a.quota_bytes, 524288000) - coalesce(a.test_override_bytes, 0)
    - (select coalesce(sum(o.bytes), 0) from public.storage_objects_of(p_user) o)
  from (select 1) one
  left join public.storage_accounts a on a.user_id = p_user
$$;

-- The quota refuses what would take the payer over it; an owner mode bank's objects are held instead.
create or replace function public.refuse_object_over_quota() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_added bigint := coalesce((new.metadata->>'size')::bigint, 0);
  v_used bigint;
  v_account public.storage_accounts;
begin
  if (public.owner_paid_bank_of(new.bucket_id, new.name)).id is not null then
    return new;
  end if;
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

-- A new item of an owner mode bank whose owner has no room for it is held as pending.
create function public.hold_bank_media_over_quota() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank public.image_banks;
begin
  select * into v_bank from public.image_banks b where b.id = new.bank_id and b.payer_mode = 'owner';
  if v_bank.id is not null and public.storage_room_of(v_bank.owner_id) < 0 then
    new.is_visible := false;
  end if;
  return new;
end
$$;

create trigger hold_bank_media_over_quota before insert on public.bank_media
  for each row execute function public.hold_bank_media_over_quota();

-- Releases the owner's pending items, oldest upload first, while the owner has room for them.
create function public.release_pending_bank_media(p_owner uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_room bigint := public.storage_room_of(p_owner);
  v_item record;
  v_released integer := 0;
begin
  for v_item in
    select m.id, (
      select coalesce(sum(coalesce((o.metadata->>'size')::bigint, 0)), 0) from storage.objects o
      where o.bucket_id = 'bank-media' and (public.bank_media_of_object(o.name)).id = m.id
    ) as bytes
    from public.bank_media m join public.image_banks b on b.id = m.bank_id
    where b.owner_id = p_owner and b.payer_mode = 'owner' and not m.is_visible
    order by m.upload_seq
  loop
    exit when v_item.bytes > v_room;
    update public.bank_media set is_visible = true where id = v_item.id;
    v_room := v_room - v_item.bytes;
    v_released := v_released + 1;
  end loop;
  return v_released;
end
$$;

-- After a removal: the one who paid for the object may have room for pending items now.
create function public.release_pending_after_removal() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_payer uuid := coalesce((public.owner_paid_bank_of(old.bucket_id, old.name)).owner_id, old.owner);
begin
  if v_payer is not null and exists (
    select 1 from public.bank_media m join public.image_banks b on b.id = m.bank_id
    where b.owner_id = v_payer and b.payer_mode = 'owner' and not m.is_visible
  ) then
    perform public.release_pending_bank_media(v_payer);
  end if;
  return null;
end
$$;

create trigger release_pending_after_removal after delete on storage.objects
  for each row execute function public.release_pending_after_removal();

-- Moves an event's bank to a group the caller administers; answers the bank and how many of the event's
-- guests lose access (those who are not members of the group). A caller who is not the bank's owner takes
-- it over, and then needs room for what an owner mode bank counts against its owner.
create or replace function public.photo_bank_move_to_group(p_caller uuid, p_bank_id uuid, p_group_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_bank public.image_banks := public.bank_for_manager(p_caller, p_bank_id);
  v_lost bigint;
  v_title text;
  v_counted bigint;
begin
  if v_bank.container_type <> 'event' then
    raise exception 'NOT_AN_EVENT_BANK' using errcode = '22023';
  end if;
  if not exists (
    select 1 from public.participants m join public.groups g on g.id = m.entity_id
    where m.entity_type = 'group' and m.entity_id = p_group_id and m.user_id = p_caller
      and m.role in ('owner', 'admin') and not g.is_temporary
  ) then
    raise exception 'NOT_TARGET_GROUP_ADMIN' using errcode = '42501';
  end if;
  if v_bank.owner_id <> p_caller then
    if v_bank.payer_mode = 'owner' then
      select coalesce(sum(coalesce((o.metadata->>'size')::bigint, 0)), 0) into v_counted
      from storage.objects o
      where o.bucket_id = 'bank-media' and public.bank_of_object(o.name) = v_bank.id
        and coalesce((public.bank_media_of_object(o.name)).is_visible, true);
      if v_counted > public.storage_room_of(p_caller) then
        raise exception 'INSUFFICIENT_HEADROOM' using errcode = '53400',
          detail = 'The gallery takes more storage than its new owner has free.';
      end if;
    end if;
    delete from public.participants where entity_type = 'photo_bank' and entity_id = v_bank.id and role = 'owner';
    insert into public.participants (entity_type, entity_id, user_id, role) values ('photo_bank', v_bank.id, p_caller, 'owner');
  end if;
  select count(distinct guest.user_id) into v_lost
  from public.participants guest
  where guest.entity_type = 'event' and guest.entity_id = v_bank.container_id and guest.user_id <> p_caller
    and not exists (
      select 1 from public.participants member
      where member.entity_type = 'group' and member.entity_id = p_group_id and member.user_id = guest.user_id
    );
  select nullif(btrim(e.title), '') into v_title from public.events e where e.id = v_bank.container_id;
  update public.image_banks set container_type = 'group', container_id = p_group_id, name = coalesce(name, left(v_title, 80)), owner_id = p_caller
  where id = v_bank.id
  returning * into v_bank;
  perform public.release_pending_bank_media(p_caller);
  return jsonb_build_object('bank', to_jsonb(v_bank), 'lost_access_guest_count', v_lost);
end
$$;

create or replace function public.run_scheduled_jobs()
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  delete from public.email_codes c where c.expires_at < now() - interval '1 day';
  delete from public.pending_registrations r where r.expires_at < now();
  delete from public.event_guest_export_tickets t where t.expires_at < now();
  update public.live_sessions s set is_active = false, auto_close_at = null, updated_at = now()
  where s.is_active and s.auto_close_at <= now();
  perform public.send_timed_notifications();
  for v_owner in
    select distinct b.owner_id from public.bank_media m join public.image_banks b on b.id = m.bank_id
    where b.payer_mode = 'owner' and not m.is_visible
  loop
    perform public.release_pending_bank_media(v_owner);
  end loop;
  delete from public.push_deliveries d where d.state in ('sent', 'failed', 'superseded') and d.created_at < now() - interval '7 days';
  delete from public.email_outbox e where e.state = 'sent' and e.created_at < now() - interval '30 days';
  if exists (select 1 from public.push_deliveries d where d.state = 'pending' and d.next_attempt_at <= now()) then
    perform public.wake_function('push-send');
  end if;
  if exists (select 1 from public.email_outbox e where e.state = 'pending' and e.next_attempt_at <= now()) then
    perform public.wake_function('mail-send');
  end if;
end
$$;

create index bank_media_pending_idx on public.bank_media (bank_id, upload_seq) where not is_visible;

revoke execute on function
  public.owner_paid_bank_of(text, text),
  public.bank_media_of_object(text),
  public.storage_room_of(uuid),
  public.hold_bank_media_over_quota(),
  public.release_pending_bank_media(uuid),
  public.release_pending_after_removal()
from public, anon, authenticated;
grant execute on function public.bank_media_of_object(text), public.storage_room_of(uuid), public.release_pending_bank_media(uuid) to service_role;
