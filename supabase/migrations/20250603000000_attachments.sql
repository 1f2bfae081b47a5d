-- Files attached to chat messages and posts, and the encrypted buckets. Objects of "chat-files",
-- "post-files" and "bank-media" are KRVT blobs; each carries a data key that the upload ticket hands
-- out and the signing functions give back to readers. An attachment row registers a finalised upload.

-- 100 MiB of plaintext, the largest attachment, and its KRVT overhead (header and one tag per 64 KiB).
insert into storage.buckets (id, name, public, file_size_limit) values
  ('chat-files', 'chat-files', false, 104883223),
  ('post-files', 'post-files', false, 104883223),
  ('bank-media', 'bank-media', false, null)
on conflict (id) do nothing;

-- The data key of each encrypted object. Read and written only by the service side: row-level security
-- is on and no policy grants anything.
create table public.encrypted_object_keys (
  bucket_id text not null references storage.buckets (id),
  name text not null,
  key text not null,
  key_version integer not null default 1 check (key_version > 0),
  issued_to uuid not null references public.profiles (id) on delete cascade,
  owner_type text check (owner_type in ('message', 'post')),
  owner_id uuid,
  created_at timestamptz not null default now(),
  primary key (bucket_id, name)
);
create index encrypted_object_keys_issued_to_idx on public.encrypted_object_keys (issued_to);

create table public.message_attachments (
  id uuid primary key default gen_random_uuid(),
  message_id uuid not null references public.messages (id) on delete cascade,
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  bucket text not null default 'chat-files' check (bucket = 'chat-files'),
  path text not null unique,
  file_name text not null check (length(file_name) between 1 and 255),
  byte_size bigint not null check (byte_size >= 0),
  mime_type text not null,
  kind text not null default 'file' check (kind in ('file', 'voice')),
  duration_ms integer check (duration_ms > 0),
  waveform integer[] check (waveform is null or 0 <= all (waveform) and 100 >= all (waveform)),
  uploaded_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index message_attachments_message_id_idx on public.message_attachments (message_id);
create index message_attachments_conversation_id_idx on public.message_attachments (conversation_id);

-- The posts table comes with the feeds; its foreign key is added there.
create table public.post_attachments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null,
  bucket text not null default 'post-files' check (bucket = 'post-files'),
  path text not null unique,
  file_name text not null check (length(file_name) between 1 and 255),
  byte_size bigint not null check (byte_size >= 0),
  mime_type text not null,
  kind text not null default 'file' check (kind in ('file', 'voice')),
  duration_ms integer check (duration_ms > 0),
  waveform integer[] check (waveform is null or 0 <= all (waveform) and 100 >= all (waveform)),
  uploaded_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index post_attachments_post_id_idx on public.post_attachments (post_id);

create function public.uuid_or_null(p_text text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid end
$$;

-- The post of a group feed or an event feed, and who may read and manage it. Until the posts table
-- exists, no post can be read or managed.
create function public.can_read_post(p_post_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if to_regclass('public.posts') is null then
    return false;
  end if;
  return exists (
    select 1 from public.posts p
    where p.id = p_post_id
      and public.is_participant(p.context_type, case when p.context_type = 'event' then p.event_id else p.group_id end)
  );
end
$$;

create function public.post_author(p_post_id uuid) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if to_regclass('public.posts') is null then
    return null;
  end if;
  return (select p.author_id from public.posts p where p.id = p_post_id);
end
$$;

create function public.can_moderate_post(p_post_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if to_regclass('public.posts') is null then
    return false;
  end if;
  return exists (
    select 1 from public.posts p
    where p.id = p_post_id
      and public.participant_role(p.context_type, case when p.context_type = 'event' then p.event_id else p.group_id end) in ('owner', 'admin')
  );
end
$$;

-- The folder under which the caller may upload attachments of the owner: the conversation of a message
-- the caller sent, or the caller's own id for a post the caller wrote. Null when the caller may not.
create function public.attachment_upload_folder(p_owner_type text, p_owner_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_conversation uuid;
begin
  if auth.uid() is null then
    return null;
  end if;
  if p_owner_type = 'message' then
    select m.conversation_id into v_conversation
    from public.messages m
    where m.id = p_owner_id and m.sender_id = auth.uid() and not m.is_deleted
      and public.is_conversation_member(m.conversation_id);
    return v_conversation::text;
  elsif p_owner_type = 'post' then
    if public.post_author(p_owner_id) = auth.uid() then
      return auth.uid()::text;
    end if;
  end if;
  return null;
end
$$;

-- Whether the caller may remove the attachments of an owner: the sender of the message or the writer of
-- the post, or an owner or admin of the group or event it belongs to.
create function public.can_remove_attachments(p_owner_type text, p_owner_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return false;
  end if;
  if p_owner_type = 'message' then
    return exists (
      select 1 from public.messages m
      join public.conversations c on c.id = m.conversation_id
      where m.id = p_owner_id
        and public.is_conversation_member(m.conversation_id)
        and (m.sender_id = auth.uid() or public.participant_role('group', c.group_id) in ('owner', 'admin'))
    );
  elsif p_owner_type = 'post' then
    return public.post_author(p_owner_id) = auth.uid() or public.can_moderate_post(p_owner_id);
  end if;
  return false;
end
$$;

-- Whether an attachment row registers the object, whoever may see that row.
create function public.attachment_registered(p_bucket text, p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case p_bucket
    when 'chat-files' then exists (select 1 from public.message_attachments a where a.path = p_name)
    when 'post-files' then exists (select 1 from public.post_attachments a where a.path = p_name)
    else false
  end
$$;

create function public.can_read_post_file(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.post_attachments a where a.path = p_name and public.can_read_post(a.post_id))
$$;

-- The plaintext length of a KRVT blob of the stored length: a 23-byte header and a 16-byte tag for
-- every segment of up to 65,536 bytes. Null for a length no blob can have.
create function public.krvt_plaintext_size(p_stored bigint) returns bigint
language sql immutable
set search_path = ''
as $$
  select case when p_stored >= 39 then p_stored - 23 - 16 * ceil((p_stored - 23)::numeric / 65552)::bigint end
$$;

alter table public.encrypted_object_keys enable row level security;
alter table public.message_attachments enable row level security;
alter table public.post_attachments enable row level security;

create policy "members read the attachments of their conversations" on public.message_attachments
  for select to authenticated using (public.is_conversation_member(conversation_id));
create policy "readers of a post read its attachments" on public.post_attachments
  for select to authenticated using (public.can_read_post(post_id));

revoke all on public.encrypted_object_keys, public.message_attachments, public.post_attachments from anon, authenticated;
grant select on public.message_attachments, public.post_attachments to authenticated;
grant all on public.encrypted_object_keys, public.message_attachments, public.post_attachments to service_role;
revoke all on function public.attachment_upload_folder(text, uuid), public.can_remove_attachments(text, uuid) from public, anon;
grant execute on function public.attachment_upload_folder(text, uuid), public.can_remove_attachments(text, uuid) to authenticated, service_role;

-- Objects are written through the signed uploads of the tickets only. Members of a conversation read its
-- files; readers of a post read the files registered on it, and uploaders their own. An uploader removes
-- an object that no attachment row registers, the leftover of an upload that was not finalised.
create policy "members read the files of their conversations" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-files' and public.is_conversation_member(public.uuid_or_null((storage.foldername(name))[1])));
create policy "readers of a post read its files" on storage.objects
  for select to authenticated
  using (bucket_id = 'post-files' and (owner = auth.uid() or public.can_read_post_file(name)));
create policy "uploaders remove files never registered" on storage.objects
  for delete to authenticated
  using (bucket_id in ('chat-files', 'post-files') and owner = auth.uid() and not public.attachment_registered(bucket_id, name));

-- The data key goes with its object.
create function public.forget_object_key() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.encrypted_object_keys k where k.bucket_id = old.bucket_id and k.name = old.name;
  return old;
end
$$;

create trigger forget_object_key after delete on storage.objects
  for each row execute function public.forget_object_key();
