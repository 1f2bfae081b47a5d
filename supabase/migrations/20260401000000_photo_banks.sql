-- Photo banks: the galleries of a group or an event, and their photos and videos.
--
-- A bank belongs to one group or one event. Who may see it: the members of its group, those who see its
-- event, and the users listed as participants of the bank ("photo_bank"): its owner, and who joined it
-- through a live display's join link. The bank's objects are KRVT blobs in "bank-media" under
-- "<bank id>/<uploader id>/", each written under a ticket of "request-bank-media-upload". A row of
-- `bank_media` is kept for every main object of the bank by the storage triggers below: the photo or the
-- video, with the paths of its thumbnail (a photo's "thumb_" rendition, or a video's "thumb_<name>.jpg"
-- poster) and of a Live Photo's motion clip ("motion_<name>.mp4").
--
-- The bank counts the bytes its objects take; an object that would take the bank past its ceiling of
-- 20 GiB is refused with "bank_hard_ceiling". Tickets are refused for a locked bank and for a full one.

create table public.image_banks (
  id uuid primary key default gen_random_uuid(),
  container_type text not null check (container_type in ('event', 'group')),
  container_id uuid not null,
  owner_id uuid not null references public.profiles (id),
  name text check (name is null or char_length(btrim(name)) between 1 and 80),
  full_res_enabled boolean not null default false,
  request_location_data boolean not null default false,
  payer_mode text not null default 'owner' check (payer_mode in ('owner', 'individual')),
  is_locked boolean not null default false,
  expires_at timestamptz,
  stored_bytes bigint not null default 0 check (stored_bytes >= 0),
  total_item_count bigint not null default 0,
  visible_item_count bigint not null default 0,
  hard_ceiling_reached boolean generated always as (stored_bytes >= 21474836480) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index image_banks_container_idx on public.image_banks (container_type, container_id, created_at desc);
create unique index image_banks_one_per_event on public.image_banks (container_id) where container_type = 'event';
create index image_banks_owner_idx on public.image_banks (owner_id);

create table public.bank_media (
  id uuid primary key default gen_random_uuid(),
  bank_id uuid not null references public.image_banks (id) on delete cascade,
  uploader_id uuid references public.profiles (id) on delete set null,
  media_type text not null check (media_type in ('photo', 'video')),
  storage_path text not null unique,
  thumbnail_path text,
  motion_path text,
  size_bytes bigint not null default 0,
  upload_seq bigserial not null,
  created_at timestamptz not null default now(),
  captured_at timestamptz,
  width integer check (width > 0),
  height integer check (height > 0),
  has_location_data boolean not null default false,
  location_label text,
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  location_resolved_at timestamptz,
  is_visible boolean not null default true,
  caption text check (caption is null or char_length(caption) <= 200)
);
create index bank_media_gallery_idx on public.bank_media (bank_id, upload_seq desc);

-- Each uploader's answer, per bank, to the owner's request for location data.
create table public.bank_location_consents (
  bank_id uuid not null references public.image_banks (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  consented boolean not null,
  updated_at timestamptz not null default now(),
  primary key (bank_id, user_id)
);

-- ZIP exports asked for, which the service side answers by e-mail.
create table public.bank_export_requests (
  id uuid primary key default gen_random_uuid(),
  bank_id uuid not null references public.image_banks (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  requested_at timestamptz not null default now()
);
create index bank_export_requests_bank_idx on public.bank_export_requests (bank_id);

-- The ceiling of a bank's stored bytes.
create function public.bank_ceiling_bytes() returns bigint
language sql immutable
set search_path = ''
as $$ select 21474836480::bigint $$;

-- Whether the caller may see the bank: through its group or event, or as one of its participants.
create function public.can_see_bank(p_bank_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select public.is_participant('photo_bank', p_bank_id) or exists (
    select 1 from public.image_banks b
    where b.id = p_bank_id
      and case b.container_type
        when 'group' then public.is_participant('group', b.container_id)
        else public.can_see_event(b.container_id)
      end
  )
$$;

create function public.is_bank_owner(p_bank_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.image_banks b where b.id = p_bank_id and b.owner_id = auth.uid())
$$;

-- Why the caller may not upload into the bank now, or null: "forbidden", "bank_locked" or "bank_hard_ceiling".
create function public.bank_upload_refusal(p_bank_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when not public.can_see_bank(p_bank_id) then 'forbidden'
    when exists (select 1 from public.image_banks b where b.id = p_bank_id and b.is_locked) then 'bank_locked'
    when exists (select 1 from public.image_banks b where b.id = p_bank_id and b.hard_ceiling_reached) then 'bank_hard_ceiling'
  end
$$;

alter table public.image_banks enable row level security;
alter table public.bank_media enable row level security;
alter table public.bank_location_consents enable row level security;
alter table public.bank_export_requests enable row level security;

create policy "members see their banks" on public.image_banks
  for select to authenticated using (public.can_see_bank(id));
create policy "members see the media of their banks" on public.bank_media
  for select to authenticated using (public.can_see_bank(bank_id));
create policy "users see their own consents" on public.bank_location_consents
  for select to authenticated using (user_id = auth.uid());

-- Banks and their media are changed by the edge functions and the storage triggers only.
revoke all on public.image_banks, public.bank_media, public.bank_location_consents, public.bank_export_requests from anon, authenticated;
grant select on public.image_banks, public.bank_media, public.bank_location_consents to authenticated;
grant all on public.image_banks, public.bank_media, public.bank_location_consents, public.bank_export_requests to service_role;

alter publication supabase_realtime add table public.bank_media;

-- Who reads, writes and removes bank media: members of the bank; writers under their own folder with a
-- ticket; removal by the uploader, or by the bank's owner.
drop policy "bank members read bank media" on storage.objects;
drop policy "bank members add media under their own folder with a ticket" on storage.objects;
drop policy "bank members remove their own media" on storage.objects;
create policy "bank members read bank media" on storage.objects
  for select to authenticated
  using (bucket_id = 'bank-media' and public.can_see_bank(public.bank_of_object(name)));
create policy "bank members add media under their own folder with a ticket" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'bank-media'
    and public.can_see_bank(public.bank_of_object(name))
    and (storage.foldername(name))[2] = auth.uid()::text
    and public.holds_bank_media_ticket(name)
  );
create policy "uploaders and bank owners remove bank media" on storage.objects
  for delete to authenticated
  using (bucket_id = 'bank-media' and (owner = auth.uid() or public.is_bank_owner(public.bank_of_object(name))));

-- The folder of an object's name, with its closing "/"; empty for a name without one.
create function public.bank_object_folder(p_name text) returns text
language sql immutable
set search_path = ''
as $$ select coalesce(substring(p_name from '^(.*/)[^/]*$'), '') $$;

-- The main object that a sibling object belongs to, with the column it fills: a rendition "thumb_<name>"
-- of a photo, the poster "thumb_<name>.jpg" of a video, or the clip "motion_<name>.mp4" of a Live Photo.
-- Other renditions ("grid_", "large_", "preview_") fill nothing. Null for a main object.
create function public.bank_media_sibling(p_name text)
returns table (main_name text, kind text)
language sql immutable
set search_path = ''
as $$
  with parts as (select public.bank_object_folder(p_name) as folder, storage.filename(p_name) as file)
  select folder || substring(file from 7), 'thumb' from parts where file like 'thumb\_%'
  union all
  select folder || substring(file from 8 for char_length(file) - 11), 'motion' from parts where file like 'motion\_%.mp4'
  union all
  select null, 'rendition' from parts where file like 'grid\_%' or file like 'large\_%' or file like 'preview\_%'
$$;

-- Before a bank object is stored: its bytes count against the bank, which refuses what would take it past its
-- ceiling. Objects of a folder that names no bank are left alone.
create function public.count_bank_object_bytes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank uuid := public.bank_of_object(new.name);
  v_added bigint := coalesce((new.metadata->>'size')::bigint, 0);
  v_stored bigint;
begin
  if tg_op = 'UPDATE' then
    v_added := v_added - coalesce((old.metadata->>'size')::bigint, 0);
  end if;
  select stored_bytes into v_stored from public.image_banks where id = v_bank for update;
  if not found or v_added = 0 then
    return new;
  end if;
  if v_added > 0 and v_stored + v_added > public.bank_ceiling_bytes() then
    raise exception 'bank_hard_ceiling'
      using errcode = '53400', detail = 'The upload would take the photo bank past its storage ceiling.';
  end if;
  update public.image_banks set stored_bytes = greatest(stored_bytes + v_added, 0) where id = v_bank;
  return new;
end
$$;

create trigger count_bank_object_bytes before insert or update of metadata on storage.objects
  for each row when (new.bucket_id = 'bank-media')
  execute function public.count_bank_object_bytes();

-- After a bank object is stored: a main object becomes a row of the bank's media (with the siblings already
-- stored), and a sibling fills its column of the main object's row.
create function public.record_bank_object() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank uuid := public.bank_of_object(new.name);
  v_sibling record;
  v_video boolean := coalesce(new.metadata->>'mimetype', '') like 'video/%';
  v_meta jsonb := coalesce(new.user_metadata, '{}'::jsonb);
begin
  if not exists (select 1 from public.image_banks where id = v_bank) then
    return null;
  end if;
  select * into v_sibling from public.bank_media_sibling(new.name) limit 1;
  if found then
    if v_sibling.kind = 'motion' then
      update public.bank_media set motion_path = new.name where storage_path = v_sibling.main_name and media_type = 'photo';
    elsif v_sibling.kind = 'thumb' then
      update public.bank_media set thumbnail_path = new.name
      where (storage_path = v_sibling.main_name and media_type = 'photo')
        or (storage_path || '.jpg' = v_sibling.main_name and media_type = 'video');
    end if;
    return null;
  end if;
  insert into public.bank_media (bank_id, uploader_id, media_type, storage_path, thumbnail_path, motion_path, size_bytes, captured_at, width, height)
  values (
    v_bank,
    new.owner,
    case when v_video then 'video' else 'photo' end,
    new.name,
    (select o.name from storage.objects o
      where o.bucket_id = 'bank-media'
        and o.name = public.bank_object_folder(new.name) || 'thumb_' || storage.filename(new.name) || case when v_video then '.jpg' else '' end),
    (select o.name from storage.objects o
      where o.bucket_id = 'bank-media' and not v_video
        and o.name = public.bank_object_folder(new.name) || 'motion_' || storage.filename(new.name) || '.mp4'),
    coalesce(public.krvt_plaintext_size(coalesce((new.metadata->>'size')::bigint, 0)), 0),
    case when v_meta->>'captured_at' ~ '^\d{4}-\d{2}-\d{2}T' then (v_meta->>'captured_at')::timestamptz end,
    case when v_meta->>'width' ~ '^[1-9]\d{0,5}$' then (v_meta->>'width')::integer end,
    case when v_meta->>'height' ~ '^[1-9]\d{0,5}$' then (v_meta->>'height')::integer end
  )
  on conflict (storage_path) do nothing;
  return null;
end
$$;

create trigger record_bank_object after insert on storage.objects
  for each row when (new.bucket_id = 'bank-media')
  execute function public.record_bank_object();

-- After a bank object is removed: its bytes no longer count, a main object's row goes, and a sibling's
-- column is cleared.
create function public.forget_bank_object() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank uuid := public.bank_of_object(old.name);
begin
  update public.image_banks
  set stored_bytes = greatest(stored_bytes - coalesce((old.metadata->>'size')::bigint, 0), 0)
  where id = v_bank;
  delete from public.bank_media where storage_path = old.name;
  update public.bank_media set thumbnail_path = null where thumbnail_path = old.name;
  update public.bank_media set motion_path = null where motion_path = old.name;
  return null;
end
$$;

create trigger forget_bank_object after delete on storage.objects
  for each row when (old.bucket_id = 'bank-media')
  execute function public.forget_bank_object();

-- The bank's item counts follow its media.
create function public.count_bank_media() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_bank uuid;
begin
  for v_bank in
    select distinct b from unnest(array[
      case when tg_op <> 'INSERT' then old.bank_id end,
      case when tg_op <> 'DELETE' then new.bank_id end
    ]) b where b is not null
  loop
    update public.image_banks set
      total_item_count = (select count(*) from public.bank_media m where m.bank_id = v_bank),
      visible_item_count = (select count(*) from public.bank_media m where m.bank_id = v_bank and m.is_visible)
    where id = v_bank;
  end loop;
  return null;
end
$$;

create trigger count_bank_media after insert or delete or update of is_visible, bank_id on public.bank_media
  for each row execute function public.count_bank_media();

-- A group's bank list is announced on "list:group_photo_banks:" and the group id.
create function public.announce_bank_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' and old.container_type = 'group' then
    perform public.announce_list_change('group_photo_banks', old.container_id);
  end if;
  if tg_op <> 'DELETE' and new.container_type = 'group'
    and (tg_op = 'INSERT' or new.container_id is distinct from old.container_id or old.container_type <> 'group') then
    perform public.announce_list_change('group_photo_banks', new.container_id);
  end if;
  return null;
end
$$;

create trigger announce_bank_change after insert or update or delete on public.image_banks
  for each row execute function public.announce_bank_change();

create function public.touch_image_bank() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger touch_image_bank before update on public.image_banks
  for each row execute function public.touch_image_bank();

-- A group's banks for its gallery cards, newest first: the owner's name, and the newest visible item as the
-- preview (a photo's thumbnail, else the photo; a video's poster, else the video). Empty for a non-member.
create function public.get_group_photo_bank_summaries(p_group_id uuid)
returns table (
  id uuid, name text, full_res_enabled boolean, owner_id uuid, owner_name text, payer_mode text,
  preview_path text, preview_is_video boolean, created_at timestamptz, total_item_count bigint
)
language sql stable security definer
set search_path = ''
as $$
  select b.id, b.name, b.full_res_enabled, b.owner_id, p.name, b.payer_mode,
    coalesce(preview.thumbnail_path, preview.storage_path), coalesce(preview.media_type = 'video', false),
    b.created_at, b.total_item_count
  from public.image_banks b
  left join public.profiles p on p.id = b.owner_id
  left join lateral (
    select m.thumbnail_path, m.storage_path, m.media_type from public.bank_media m
    where m.bank_id = b.id and m.is_visible
    order by m.upload_seq desc limit 1
  ) preview on true
  where b.container_type = 'group' and b.container_id = p_group_id and public.can_see_bank(b.id)
  order by b.created_at desc, b.id
$$;

-- One page of a bank's items, newest first: those uploaded before `p_before` (an `upload_seq`), at most
-- `p_limit` (1 to 200). Every row says whether older items exist. Empty for a bank the caller does not see.
create function public.get_bank_gallery(p_bank_id uuid, p_before bigint default null, p_limit integer default 100)
returns table (
  id uuid, uploader_id uuid, media_type text, storage_path text, thumbnail_path text, motion_path text,
  size_bytes bigint, upload_seq bigint, created_at timestamptz, captured_at timestamptz, width integer,
  height integer, has_location_data boolean, location_label text, latitude double precision,
  longitude double precision, location_resolved_at timestamptz, is_visible boolean, caption text, has_more boolean
)
language sql stable security definer
set search_path = ''
as $$
  with page as (
    select m.* from public.bank_media m
    where m.bank_id = p_bank_id and public.can_see_bank(p_bank_id)
      and (p_before is null or m.upload_seq < p_before)
    order by m.upload_seq desc
    limit least(greatest(coalesce(p_limit, 100), 1), 200) + 1
  ), numbered as (
    select page.*, row_number() over (order by page.upload_seq desc) as position, count(*) over () as fetched from page
  )
  select n.id, coalesce(n.uploader_id, public.deleted_user_id()), n.media_type, n.storage_path, n.thumbnail_path,
    n.motion_path, n.size_bytes, n.upload_seq, n.created_at, n.captured_at, n.width, n.height, n.has_location_data,
    n.location_label, n.latitude, n.longitude, n.location_resolved_at, n.is_visible, n.caption,
    n.fetched > least(greatest(coalesce(p_limit, 100), 1), 200)
  from numbered n
  where n.position <= least(greatest(coalesce(p_limit, 100), 1), 200)
  order by n.upload_seq desc
$$;

-- A bank's item counts and its stored bytes; zeros for a bank the caller does not see.
create function public.get_bank_gallery_counts(p_bank_id uuid)
returns table (total_item_count bigint, visible_item_count bigint, approx_total_bytes bigint)
language sql stable security definer
set search_path = ''
as $$
  select coalesce(b.total_item_count, 0), coalesce(b.visible_item_count, 0), coalesce(b.stored_bytes, 0)
  from (select 1) one
  left join public.image_banks b on b.id = p_bank_id and public.can_see_bank(p_bank_id)
$$;

-- The caller's answer to the bank's request for location, or null while unanswered.
create function public.get_my_bank_location_consent(p_bank_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.raise_unless(public.can_see_bank(p_bank_id), 'not_allowed');
  return (select c.consented from public.bank_location_consents c where c.bank_id = p_bank_id and c.user_id = auth.uid());
end
$$;

-- Stores the caller's answer for the bank and answers it as stored.
create function public.set_my_bank_location_consent(p_bank_id uuid, p_consented boolean) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stored boolean;
begin
  perform public.raise_unless(public.can_see_bank(p_bank_id), 'not_allowed');
  if p_consented is null then
    raise exception 'invalid_consent' using errcode = '22023';
  end if;
  insert into public.bank_location_consents (bank_id, user_id, consented) values (p_bank_id, auth.uid(), p_consented)
  on conflict (bank_id, user_id) do update set consented = excluded.consented, updated_at = now()
  returning consented into v_stored;
  return v_stored;
end
$$;

-- The service side of the photo-bank edge functions. Each takes the caller's id and raises an upper-case code
-- as its message, which the function turns into its reply.

-- Whether the user may manage the bank: its owner, or an admin of its group or event.
create function public.bank_manager(p_caller uuid, p_bank public.image_banks) returns boolean
language sql stable
set search_path = ''
as $$
  select p_bank.owner_id = p_caller or exists (
    select 1 from public.participants m
    where m.entity_type = p_bank.container_type and m.entity_id = p_bank.container_id and m.user_id = p_caller
      and m.role in ('owner', 'admin')
  ) or (p_bank.container_type = 'event' and exists (select 1 from public.events e where e.id = p_bank.container_id and e.created_by = p_caller))
$$;

-- The bank, locked for a change by the caller; refuses a missing bank and one the caller may not manage.
create function public.bank_for_manager(p_caller uuid, p_bank_id uuid) returns public.image_banks
language plpgsql
set search_path = ''
as $$
declare
  v_bank public.image_banks;
begin
  select * into v_bank from public.image_banks where id = p_bank_id for update;
  if not found then
    raise exception 'BANK_NOT_FOUND' using errcode = 'P0002';
  end if;
  if not public.bank_manager(p_caller, v_bank) then
    raise exception 'NOT_BANK_MANAGER' using errcode = '42501';
  end if;
  return v_bank;
end
$$;

create function public.photo_bank_create(
  p_caller uuid,
  p_container_type text,
  p_container_id uuid,
  p_name text,
  p_full_res_enabled boolean,
  p_request_location_data boolean,
  p_payer_mode text
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_created public.image_banks;
begin
  if p_container_type = 'group' then
    if not exists (select 1 from public.participants where entity_type = 'group' and entity_id = p_container_id and user_id = p_caller) then
      raise exception 'NOT_GROUP_MEMBER' using errcode = '42501';
    end if;
    if p_name is null or char_length(btrim(p_name)) not between 1 and 80 then
      raise exception 'INVALID_NAME' using errcode = '22023';
    end if;
  elsif p_container_type = 'event' then
    if not exists (
      select 1 from public.events e
      where e.id = p_container_id and e.status <> 'deleted'
        and (e.created_by = p_caller or exists (
          select 1 from public.participants m
          where m.entity_type = 'event' and m.entity_id = e.id and m.user_id = p_caller and m.role in ('owner', 'admin')))
    ) then
      raise exception 'NOT_EVENT_MANAGER' using errcode = '42501';
    end if;
    if exists (select 1 from public.image_banks where container_type = 'event' and container_id = p_container_id) then
      raise exception 'BANK_ALREADY_EXISTS' using errcode = '23505';
    end if;
    if p_name is not null and char_length(btrim(p_name)) not between 1 and 80 then
      raise exception 'INVALID_NAME' using errcode = '22023';
    end if;
  else
    raise exception 'INVALID_CONTAINER' using errcode = '22023';
  end if;
  if coalesce(p_payer_mode, 'owner') not in ('owner', 'individual') then
    raise exception 'INVALID_SETTINGS' using errcode = '22023';
  end if;
  insert into public.image_banks (container_type, container_id, owner_id, name, full_res_enabled, request_location_data, payer_mode)
  values (p_container_type, p_container_id, p_caller, nullif(btrim(p_name), ''), coalesce(p_full_res_enabled, false),
          coalesce(p_request_location_data, false), coalesce(p_payer_mode, 'owner'))
  returning * into v_created;
  insert into public.participants (entity_type, entity_id, user_id, role) values ('photo_bank', v_created.id, p_caller, 'owner');
  return to_jsonb(v_created);
end
$$;

-- Changes the settings given (null leaves one as it is).
create function public.photo_bank_set_policy(
  p_caller uuid,
  p_bank_id uuid,
  p_name text,
  p_full_res_enabled boolean,
  p_is_locked boolean,
  p_request_location_data boolean
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_bank public.image_banks := public.bank_for_manager(p_caller, p_bank_id);
begin
  if p_name is not null and char_length(btrim(p_name)) not between 1 and 80 then
    raise exception 'INVALID_NAME' using errcode = '22023';
  end if;
  update public.image_banks set
    name = coalesce(btrim(p_name), name),
    full_res_enabled = coalesce(p_full_res_enabled, full_res_enabled),
    is_locked = coalesce(p_is_locked, is_locked),
    request_location_data = coalesce(p_request_location_data, request_location_data)
  where id = v_bank.id
  returning * into v_bank;
  return to_jsonb(v_bank);
end
$$;

-- Checks the caller may delete the bank; the function removes its objects and then `photo_bank_delete`.
create function public.photo_bank_check_delete(p_caller uuid, p_bank_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.bank_for_manager(p_caller, p_bank_id);
end
$$;

create function public.photo_bank_delete(p_caller uuid, p_bank_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.bank_for_manager(p_caller, p_bank_id);
  delete from public.participants where entity_type = 'photo_bank' and entity_id = p_bank_id;
  delete from public.image_banks where id = p_bank_id;
end
$$;

-- Moves an event's bank to a group the caller administers; answers the bank and how many of the event's
-- guests lose access (those who are not members of the group).
create function public.photo_bank_move_to_group(p_caller uuid, p_bank_id uuid, p_group_id uuid) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_bank public.image_banks := public.bank_for_manager(p_caller, p_bank_id);
  v_lost bigint;
  v_title text;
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
  select count(distinct guest.user_id) into v_lost
  from public.participants guest
  where guest.entity_type = 'event' and guest.entity_id = v_bank.container_id and guest.user_id <> v_bank.owner_id
    and not exists (
      select 1 from public.participants member
      where member.entity_type = 'group' and member.entity_id = p_group_id and member.user_id = guest.user_id
    );
  select nullif(btrim(e.title), '') into v_title from public.events e where e.id = v_bank.container_id;
  update public.image_banks set container_type = 'group', container_id = p_group_id, name = coalesce(name, left(v_title, 80))
  where id = v_bank.id
  returning * into v_bank;
  return jsonb_build_object('bank', to_jsonb(v_bank), 'lost_access_guest_count', v_lost);
end
$$;

-- Records a request for the bank's ZIP export by a member of the bank.
create function public.photo_bank_request_export(p_caller uuid, p_bank_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  if not exists (select 1 from public.image_banks where id = p_bank_id) then
    raise exception 'BANK_NOT_FOUND' using errcode = 'P0002';
  end if;
  insert into public.bank_export_requests (bank_id, user_id) values (p_bank_id, p_caller);
end
$$;

-- Sets the caption of one of the caller's own items; an empty caption clears it. Answers the stored caption.
create function public.photo_bank_set_caption(p_caller uuid, p_media_id uuid, p_caption text) returns text
language plpgsql
set search_path = ''
as $$
declare
  v_stored text;
begin
  if p_caption is not null and char_length(p_caption) > 200 then
    raise exception 'caption_too_long' using errcode = '22023';
  end if;
  update public.bank_media set caption = nullif(p_caption, '')
  where id = p_media_id and uploader_id = p_caller
  returning caption into v_stored;
  if not found then
    raise exception 'photo_not_found' using errcode = 'P0002';
  end if;
  return v_stored;
end
$$;

-- Records the size, capture time and location of one of the caller's own items.
create function public.photo_bank_set_dimensions(
  p_caller uuid,
  p_bank_id uuid,
  p_storage_path text,
  p_width integer,
  p_height integer,
  p_captured_at timestamptz,
  p_has_location_data boolean,
  p_latitude double precision,
  p_longitude double precision
) returns void
language plpgsql
set search_path = ''
as $$
begin
  update public.bank_media set
    width = coalesce(p_width, width),
    height = coalesce(p_height, height),
    captured_at = coalesce(p_captured_at, captured_at),
    has_location_data = coalesce(p_has_location_data, has_location_data),
    latitude = case when p_latitude is null then latitude else p_latitude end,
    longitude = case when p_latitude is null then longitude else p_longitude end
  where bank_id = p_bank_id and storage_path = p_storage_path and uploader_id = p_caller;
  if not found then
    raise exception 'MEDIA_NOT_FOUND' using errcode = 'P0002';
  end if;
end
$$;

revoke execute on function
  public.count_bank_object_bytes(),
  public.record_bank_object(),
  public.forget_bank_object(),
  public.count_bank_media(),
  public.announce_bank_change(),
  public.touch_image_bank(),
  public.bank_media_sibling(text),
  public.bank_object_folder(text),
  public.bank_ceiling_bytes(),
  public.bank_manager(uuid, public.image_banks),
  public.bank_for_manager(uuid, uuid),
  public.photo_bank_create(uuid, text, uuid, text, boolean, boolean, text),
  public.photo_bank_set_policy(uuid, uuid, text, boolean, boolean, boolean),
  public.photo_bank_check_delete(uuid, uuid),
  public.photo_bank_delete(uuid, uuid),
  public.photo_bank_move_to_group(uuid, uuid, uuid),
  public.photo_bank_request_export(uuid, uuid),
  public.photo_bank_set_caption(uuid, uuid, text),
  public.photo_bank_set_dimensions(uuid, uuid, text, integer, integer, timestamptz, boolean, double precision, double precision)
from public, anon, authenticated;
grant execute on function
  public.bank_media_sibling(text),
  public.bank_object_folder(text),
  public.bank_ceiling_bytes(),
  public.bank_manager(uuid, public.image_banks),
  public.bank_for_manager(uuid, uuid),
  public.photo_bank_create(uuid, text, uuid, text, boolean, boolean, text),
  public.photo_bank_set_policy(uuid, uuid, text, boolean, boolean, boolean),
  public.photo_bank_check_delete(uuid, uuid),
  public.photo_bank_delete(uuid, uuid),
  public.photo_bank_move_to_group(uuid, uuid, uuid),
  public.photo_bank_request_export(uuid, uuid),
  public.photo_bank_set_caption(uuid, uuid, text),
  public.photo_bank_set_dimensions(uuid, uuid, text, integer, integer, timestamptz, boolean, double precision, double precision)
to service_role;

revoke execute on function
  public.can_see_bank(uuid),
  public.is_bank_owner(uuid),
  public.bank_upload_refusal(uuid),
  public.get_group_photo_bank_summaries(uuid),
  public.get_bank_gallery(uuid, bigint, integer),
  public.get_bank_gallery_counts(uuid),
  public.get_my_bank_location_consent(uuid),
  public.set_my_bank_location_consent(uuid, boolean)
from public, anon;
grant execute on function
  public.can_see_bank(uuid),
  public.is_bank_owner(uuid),
  public.bank_upload_refusal(uuid),
  public.get_group_photo_bank_summaries(uuid),
  public.get_bank_gallery(uuid, bigint, integer),
  public.get_bank_gallery_counts(uuid),
  public.get_my_bank_location_consent(uuid),
  public.set_my_bank_location_consent(uuid, boolean)
to authenticated, service_role;
