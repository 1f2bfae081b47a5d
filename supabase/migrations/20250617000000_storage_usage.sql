-- Storage figures of each account: the files a user stored in the chat, feed, cover and bank buckets
-- count towards the quota; profile pictures do not. The service side keeps the quota, the synthetic
-- test bytes and the over-quota time in storage_accounts; a user without a row has the defaults.

create table public.storage_accounts (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  quota_bytes bigint not null default 524288000 check (quota_bytes >= 0),
  test_override_bytes bigint not null default 0 check (test_override_bytes >= 0),
  over_quota_since timestamptz
);
alter table public.storage_accounts enable row level security;

-- Every counted object of a user, with the area, item and source it belongs to and its file type.
create function public.storage_objects_of(p_user uuid)
returns table (bytes bigint, area text, item_id uuid, source text, file_type text)
language sql stable security definer
set search_path = ''
as $$
  with objects as (
    select o.bucket_id, o.name, coalesce((o.metadata->>'size')::bigint, 0) as bytes,
      coalesce(pa.mime_type, ma.mime_type, o.metadata->>'mimetype', '') as mime,
      p.context_type, coalesce(p.group_id, p.event_id) as context_id
    from storage.objects o
    left join public.post_attachments pa on o.bucket_id = 'post-files' and pa.path = o.name
    left join public.posts p on p.id = pa.post_id
    left join public.message_attachments ma on o.bucket_id = 'chat-files' and ma.path = o.name
    where o.owner = p_user and o.bucket_id in ('chat-files', 'post-files', 'group-images', 'bank-media')
  )
  select bytes,
    case
      when bucket_id = 'chat-files' then 'chat'
      when bucket_id = 'post-files' then coalesce(context_type, 'group')
      else 'group'
    end,
    -- A bank's folder names the bank, not a group: its files count without an item.
    case
      when bucket_id = 'post-files' then context_id
      when bucket_id = 'bank-media' then null
      else public.uuid_or_null(split_part(name, '/', 1))
    end,
    case bucket_id when 'chat-files' then 'chat' when 'post-files' then 'feed' when 'group-images' then 'cover' else 'gallery' end,
    case when mime like 'image/%' then 'image' when mime like 'video/%' then 'video' else 'file' end
  from objects
$$;
revoke execute on function public.storage_objects_of(uuid) from public, anon, authenticated;

create function public.get_storage_usage() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_used bigint;
  v_account public.storage_accounts;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  select coalesce(sum(bytes), 0) into v_used from public.storage_objects_of(auth.uid());
  select * into v_account from public.storage_accounts where user_id = auth.uid();
  return jsonb_build_object(
    'bytes_used', v_used,
    'test_override_bytes', coalesce(v_account.test_override_bytes, 0),
    'effective_bytes_used', v_used + coalesce(v_account.test_override_bytes, 0),
    'quota_bytes', coalesce(v_account.quota_bytes, 524288000),
    'over_quota_since', v_account.over_quota_since
  );
end
$$;
revoke execute on function public.get_storage_usage() from public, anon;
grant execute on function public.get_storage_usage() to authenticated;

create function public.get_storage_detail() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_areas jsonb;
  v_types jsonb;
  v_profile jsonb;
  v_test bigint;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;

  with objects as (
    select * from public.storage_objects_of(auth.uid())
  ), by_source as (
    select area, item_id, source, sum(bytes) as bytes, count(*) as files
    from objects group by area, item_id, source
  ), by_item as (
    select s.area, s.item_id, sum(s.bytes) as bytes, sum(s.files) as files,
      jsonb_object_agg(s.source, jsonb_build_object('bytes', s.bytes, 'file_count', s.files)) as sources
    from by_source s group by s.area, s.item_id
  ), named as (
    select i.*, case i.area
        when 'group' then (select g.name from public.groups g where g.id = i.item_id)
        when 'event' then (select e.title from public.events e where e.id = i.item_id)
        else (select c.title from public.conversations c where c.id = i.item_id)
      end as name
    from by_item i
  )
  select coalesce(jsonb_object_agg(a.area, jsonb_build_object('bytes', a.bytes, 'file_count', a.files, 'items', a.items)), '{}'::jsonb)
  into v_areas
  from (
    select area, sum(bytes) as bytes, sum(files) as files,
      jsonb_agg(jsonb_build_object('id', item_id, 'name', name, 'bytes', bytes, 'file_count', files, 'sources', sources)
        order by bytes desc, item_id) as items
    from named group by area
  ) a;

  select coalesce(jsonb_object_agg(t.file_type, jsonb_build_object('bytes', t.bytes, 'file_count', t.files)), '{}'::jsonb)
  into v_types
  from (
    select file_type, sum(bytes) as bytes, count(*) as files
    from public.storage_objects_of(auth.uid()) group by file_type
  ) t;

  select jsonb_build_object('bytes', coalesce(sum((o.metadata->>'size')::bigint), 0), 'file_count', count(*))
  into v_profile
  from storage.objects o
  where o.bucket_id = 'profile-images' and split_part(o.name, '/', 1) = auth.uid()::text;

  select a.test_override_bytes into v_test from public.storage_accounts a where a.user_id = auth.uid();
  if coalesce(v_test, 0) > 0 then
    v_areas := v_areas || jsonb_build_object('test_data', jsonb_build_object('bytes', v_test, 'file_count', 0, 'items', '[]'::jsonb));
  end if;

  return jsonb_build_object('areas', v_areas, 'types', v_types, 'profile', v_profile);
end
$$;
revoke execute on function public.get_storage_detail() from public, anon;
grant execute on function public.get_storage_detail() to authenticated;

-- Requests for an export of a user's data; the service side prepares it and mails a download link.
create table public.data_export_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  requested_at timestamptz not null default now()
);
create index data_export_requests_user_id_idx on public.data_export_requests (user_id);
alter table public.data_export_requests enable row level security;
grant select, insert, update, delete on public.storage_accounts, public.data_export_requests to service_role;
