-- What counts against a quota is kept as running totals, so that an upload's quota check and the hold of a
-- new owner mode bank item cost the same however many objects the project stores: the bytes of each
-- owner's objects, and the bytes each uploader keeps in each bank. The usage list reaches a bank's objects
-- by its folder as a range of names, and a bank object's item through indexed paths.

create table public.stored_bytes_by_owner (
  owner_id uuid primary key,
  bytes bigint not null default 0
);

create table public.bank_bytes_by_owner (
  bank_id uuid not null references public.image_banks (id) on delete cascade,
  owner_id uuid,
  bytes bigint not null default 0,
  constraint bank_bytes_by_owner_key unique nulls not distinct (bank_id, owner_id)
);
create index bank_bytes_by_owner_owner_idx on public.bank_bytes_by_owner (owner_id);

alter table public.stored_bytes_by_owner enable row level security;
alter table public.bank_bytes_by_owner enable row level security;
revoke all on public.stored_bytes_by_owner, public.bank_bytes_by_owner from public, anon, authenticated;

-- A concurrent build cannot run in the migration's transaction; writes to the table wait for one scan of it.
-- squawk-ignore require-concurrent-index-creation
create index bank_media_thumbnail_path_idx on public.bank_media (thumbnail_path) where thumbnail_path is not null;
-- squawk-ignore require-concurrent-index-creation
create index bank_media_motion_path_idx on public.bank_media (motion_path) where motion_path is not null;

-- Adds an object's bytes to the totals it counts in; a removal adds them negated.
create function public.add_stored_object_bytes(p_bucket text, p_name text, p_owner uuid, p_bytes bigint) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank uuid := case when p_bucket = 'bank-media' then public.bank_of_object(p_name) end;
begin
  if p_bytes = 0 then
    return;
  end if;
  if p_owner is not null
    and p_bucket in ('chat-files', 'chat-images', 'videos', 'post-files', 'post-images', 'event-images', 'group-images', 'bank-media') then
    insert into public.stored_bytes_by_owner as t (owner_id, bytes) values (p_owner, p_bytes)
    on conflict (owner_id) do update set bytes = t.bytes + excluded.bytes;
  end if;
  if v_bank is not null and exists (select 1 from public.image_banks b where b.id = v_bank) then
    insert into public.bank_bytes_by_owner as t (bank_id, owner_id, bytes) values (v_bank, p_owner, p_bytes)
    on conflict on constraint bank_bytes_by_owner_key do update set bytes = t.bytes + excluded.bytes;
  end if;
end
$$;

create function public.count_stored_object_bytes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' then
    perform public.add_stored_object_bytes(old.bucket_id, old.name, old.owner, -coalesce((old.metadata->>'size')::bigint, 0));
  end if;
  if tg_op <> 'DELETE' then
    perform public.add_stored_object_bytes(new.bucket_id, new.name, new.owner, coalesce((new.metadata->>'size')::bigint, 0));
  end if;
  return null;
end
$$;

-- Named to run before the other triggers that read the totals after a change.
create trigger count_stored_object_bytes after insert or delete or update of bucket_id, name, owner, metadata on storage.objects
  for each row execute function public.count_stored_object_bytes();

insert into public.stored_bytes_by_owner (owner_id, bytes)
select o.owner, sum(coalesce((o.metadata->>'size')::bigint, 0)) from storage.objects o
where o.owner is not null
  and o.bucket_id in ('chat-files', 'chat-images', 'videos', 'post-files', 'post-images', 'event-images', 'group-images', 'bank-media')
group by o.owner;

insert into public.bank_bytes_by_owner (bank_id, owner_id, bytes)
select b.id, o.owner, sum(coalesce((o.metadata->>'size')::bigint, 0))
from storage.objects o join public.image_banks b on b.id = public.bank_of_object(o.name)
where o.bucket_id = 'bank-media'
group by b.id, o.owner;

-- The names of the objects that belong to a bank item: the item itself, its thumbnail or poster, its
-- motion clip and its renditions.
create function public.bank_media_object_names(p_item public.bank_media) returns setof text
language sql immutable
set search_path = ''
as $$
  select distinct n.name
  from (values
    (p_item.storage_path), (p_item.thumbnail_path), (p_item.motion_path),
    (public.bank_object_folder(p_item.storage_path) || 'grid_' || storage.filename(p_item.storage_path)),
    (public.bank_object_folder(p_item.storage_path) || 'large_' || storage.filename(p_item.storage_path)),
    (public.bank_object_folder(p_item.storage_path) || 'preview_' || storage.filename(p_item.storage_path))
  ) n (name)
  where n.name is not null and public.bank_of_object(n.name) = p_item.bank_id
$$;

-- The bytes of the objects of a bank item.
create function public.bank_media_object_bytes(p_item public.bank_media) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(sum(coalesce((o.metadata->>'size')::bigint, 0)), 0)
  from public.bank_media_object_names(p_item) n
  cross join lateral (select o.metadata from storage.objects o where o.bucket_id = 'bank-media' and o.name = n) o
$$;

-- The bytes of the pending items of the user's owner mode banks (or of one of them), which count for nobody.
create function public.pending_bank_bytes_of(p_user uuid, p_bank uuid default null) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(sum(coalesce((o.metadata->>'size')::bigint, 0)), 0)
  from (
    select distinct n.name
    from public.image_banks b
    join public.bank_media m on m.bank_id = b.id and not m.is_visible
    cross join lateral public.bank_media_object_names(m) n (name)
    where b.owner_id = p_user and b.payer_mode = 'owner' and (p_bank is null or b.id = p_bank)
  ) n
  cross join lateral (select o.metadata from storage.objects o where o.bucket_id = 'bank-media' and o.name = n.name) o
$$;

-- The bytes an owner mode bank counts against its owner.
create function public.bank_counted_bytes(p_bank uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select sum(t.bytes) from public.bank_bytes_by_owner t where t.bank_id = b.id), 0)
    - public.pending_bank_bytes_of(b.owner_id, b.id)
  from public.image_banks b where b.id = p_bank
$$;

-- The bytes that count against the user: the user's own objects but those in owner mode banks, every
-- object of the user's owner mode banks, and no pending item.
create function public.storage_used_by(p_user uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select t.bytes from public.stored_bytes_by_owner t where t.owner_id = p_user), 0)
    - coalesce((
      select sum(t.bytes) from public.bank_bytes_by_owner t join public.image_banks b on b.id = t.bank_id
      where t.owner_id = p_user and b.payer_mode = 'owner'
    ), 0)
    + coalesce((
      select sum(t.bytes) from public.image_banks b join public.bank_bytes_by_owner t on t.bank_id = b.id
      where b.owner_id = p_user and b.payer_mode = 'owner'
    ), 0)
    - public.pending_bank_bytes_of(p_user)
$$;

create or replace function public.storage_room_of(p_user uuid) returns bigint
language sql stable security definer
set search_path = ''
as $$
  select coalesce(a.quota_bytes, 524288000) - coalesce(a.test_override_bytes, 0) - public.storage_used_by(p_user)
  from (select 1) one
  left join public.storage_accounts a on a.user_id = p_user
$$;

create or replace function public.bank_media_of_object(p_name text) returns public.bank_media
language sql stable security definer
set search_path = ''
as $$
  select m.* from (
    select m.* from public.bank_media m
    where m.storage_path = p_name
      or m.storage_path = public.bank_object_folder(p_name) || substring(storage.filename(p_name) from '^(?:grid|large|preview)_(.+)$')
    union all
    select m.* from public.bank_media m where m.thumbnail_path = p_name
    union all
    select m.* from public.bank_media m where m.motion_path = p_name
  ) m
  where m.bank_id = public.bank_of_object(p_name)
  limit 1
$$;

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
    join storage.objects o on o.bucket_id = 'bank-media'
      and o.name collate "C" >= b.id::text || '/' and o.name collate "C" < b.id::text || '0'
      and public.bank_of_object(o.name) = b.id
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
  v_used := public.storage_used_by(new.owner);
  select * into v_account from public.storage_accounts a where a.user_id = new.owner;
  if v_used + coalesce(v_account.test_override_bytes, 0) + v_added > coalesce(v_account.quota_bytes, 524288000) then
    raise exception 'storage_quota_exceeded'
      using errcode = '53400', detail = 'The upload would take the account over its storage quota.';
  end if;
  return new;
end
$$;

create or replace function public.release_pending_bank_media(p_owner uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_room bigint := public.storage_room_of(p_owner);
  v_item record;
  v_released integer := 0;
begin
  for v_item in
    select m.id, public.bank_media_object_bytes(m) as bytes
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
      v_counted := public.bank_counted_bytes(v_bank.id);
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

revoke execute on function
  public.add_stored_object_bytes(text, text, uuid, bigint),
  public.count_stored_object_bytes(),
  public.bank_media_object_names(public.bank_media),
  public.bank_media_object_bytes(public.bank_media),
  public.pending_bank_bytes_of(uuid, uuid),
  public.bank_counted_bytes(uuid),
  public.storage_used_by(uuid)
from public, anon, authenticated;
grant execute on function public.bank_counted_bytes(uuid), public.storage_used_by(uuid) to service_role;
