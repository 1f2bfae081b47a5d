-- The steps of the edge functions that must happen in one transaction, as functions of the database that
-- the functions call through the API with the service role. Nothing here is granted to the app's roles.

-- Uses up a reset code of the address and answers the id of the account it belongs to (none without one).
create function public.account_redeem_reset_code(p_email text, p_code text)
returns uuid
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.account_take_code('reset_password', p_email, p_code);
  return (select u.id from auth.users u where lower(u.email) = public.account_normalized_email(p_email));
end
$$;

revoke execute on function public.account_redeem_reset_code(text, text) from public, anon, authenticated;
grant execute on function public.account_redeem_reset_code(text, text) to service_role;

-- Checks that the caller may delete the photo bank and answers the names of every object it holds, which
-- the function removes through the storage API before the bank's rows go.
create function public.photo_bank_object_names(p_caller uuid, p_bank_id uuid)
returns text[]
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.photo_bank_check_delete(p_caller, p_bank_id);
  return coalesce(
    (select array_agg(o.name order by o.name) from storage.objects o where o.bucket_id = 'bank-media' and o.name like p_bank_id::text || '/%'),
    '{}'
  );
end
$$;

revoke execute on function public.photo_bank_object_names(uuid, uuid) from public, anon, authenticated;
grant execute on function public.photo_bank_object_names(uuid, uuid) to service_role;

-- The asked objects that exist and that the caller's read policies of storage let the caller see. Runs as the
-- caller, so the policies decide.
create function public.media_visible_objects(p_buckets text[], p_names text[])
returns table (bucket_id text, name text)
language sql stable security invoker
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  join unnest(p_buckets, p_names) as asked (bucket_id, name) on o.bucket_id = asked.bucket_id and o.name = asked.name
$$;

revoke execute on function public.media_visible_objects(text[], text[]) from public, anon;
grant execute on function public.media_visible_objects(text[], text[]) to authenticated, service_role;

-- The data keys of the asked encrypted objects.
create function public.media_object_keys(p_buckets text[], p_names text[])
returns table (bucket_id text, name text, key text, key_version integer)
language sql stable security definer
set search_path = ''
as $$
  select k.bucket_id, k.name, k.key, k.key_version
  from public.encrypted_object_keys k
  join unnest(p_buckets, p_names) as asked (bucket_id, name) on k.bucket_id = asked.bucket_id and k.name = asked.name
$$;

revoke execute on function public.media_object_keys(text[], text[]) from public, anon, authenticated;
grant execute on function public.media_object_keys(text[], text[]) to service_role;

-- Registers an uploaded encrypted object on its message or post, with its plaintext size and type, and answers
-- the attachment row. The upload must follow a ticket issued to the caller for the same owner.
create function public.attachment_finalize(
  p_caller uuid, p_owner_type text, p_owner_id uuid, p_bucket text, p_path text, p_file_name text,
  p_kind text, p_duration_ms integer, p_waveform integer[]
)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_ticket public.encrypted_object_keys;
  v_size bigint;
  v_mime text;
  v_row jsonb;
begin
  select * into v_ticket from public.encrypted_object_keys k where k.bucket_id = p_bucket and k.name = p_path;
  select public.krvt_plaintext_size((o.metadata ->> 'size')::bigint), o.metadata ->> 'mimetype' into v_size, v_mime
  from storage.objects o where o.bucket_id = p_bucket and o.name = p_path;
  if not found then
    raise exception 'upload_missing';
  end if;
  if v_ticket.name is null or v_ticket.issued_to is distinct from p_caller
     or v_ticket.owner_type is distinct from p_owner_type or v_ticket.owner_id is distinct from p_owner_id then
    raise exception 'no_ticket';
  end if;
  if v_size is null then
    raise exception 'not_encrypted';
  end if;
  begin
    if p_owner_type = 'message' then
      insert into public.message_attachments as a (message_id, conversation_id, path, file_name, byte_size, mime_type, kind, duration_ms, waveform, uploaded_by)
      select m.id, m.conversation_id, p_path, btrim(p_file_name), v_size, coalesce(v_mime, 'application/octet-stream'), p_kind, p_duration_ms, p_waveform, p_caller
      from public.messages m where m.id = p_owner_id
      returning to_jsonb(a) into v_row;
    else
      insert into public.post_attachments as a (post_id, path, file_name, byte_size, mime_type, kind, duration_ms, waveform, uploaded_by)
      values (p_owner_id, p_path, btrim(p_file_name), v_size, coalesce(v_mime, 'application/octet-stream'), p_kind, p_duration_ms, p_waveform, p_caller)
      returning to_jsonb(a) into v_row;
    end if;
  exception when unique_violation then
    raise exception 'already_finalized';
  end;
  return v_row;
end
$$;

revoke execute on function public.attachment_finalize(uuid, text, uuid, text, text, text, text, integer, integer[]) from public, anon, authenticated;
grant execute on function public.attachment_finalize(uuid, text, uuid, text, text, text, text, integer, integer[]) to service_role;

-- One fresh data key for every object of a photo bank item, for the caller; none is issued when one of the
-- paths has a key already.
create function public.bank_media_issue_keys(p_caller uuid, p_paths text[], p_key text)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.encrypted_object_keys (bucket_id, name, key, issued_to)
  select 'bank-media', path, p_key, p_caller from unnest(p_paths) as path;
exception when unique_violation then
  raise exception 'path_taken';
end
$$;

revoke execute on function public.bank_media_issue_keys(uuid, text[], text) from public, anon, authenticated;
grant execute on function public.bank_media_issue_keys(uuid, text[], text) to service_role;

-- The current key of each asked conversation the caller is a member of, made from the candidate of the same
-- place on first use and kept; conversations the caller is not a member of are left out.
create function public.chat_current_keys(p_caller uuid, p_conversation_ids text[], p_candidates text[])
returns table (conversation_id uuid, key text, key_version integer)
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.conversation_keys (conversation_id, key_version, key)
  select m.conversation_id, 1, asked.candidate
  from unnest(p_conversation_ids, p_candidates) as asked (id, candidate)
  join public.conversation_members m on m.conversation_id::text = asked.id and m.user_id = p_caller
  where not exists (select 1 from public.conversation_keys k where k.conversation_id = m.conversation_id)
  on conflict do nothing;
  return query
    select distinct on (k.conversation_id) k.conversation_id, k.key, k.key_version
    from public.conversation_keys k
    join public.conversation_members m on m.conversation_id = k.conversation_id and m.user_id = p_caller
    where k.conversation_id::text = any (p_conversation_ids)
    order by k.conversation_id, k.key_version desc;
end
$$;

revoke execute on function public.chat_current_keys(uuid, text[], text[]) from public, anon, authenticated;
grant execute on function public.chat_current_keys(uuid, text[], text[]) to service_role;

-- A motion clip is "motion_<still>.mp4": under the uploader's own folder of "videos", or beside its still under
-- "<bank>/<uploader>/" of "bank-media". These are the caller's own clips.
create function public.live_clips_of(p_user uuid)
returns table (bucket_id text, name text, bytes bigint)
language sql stable security definer
set search_path = ''
as $$
  select o.bucket_id, o.name, coalesce((o.metadata ->> 'size')::bigint, 0)
  from storage.objects o
  where o.owner = p_user and o.name ~ '(^|/)motion_[^/]+\.mp4$' and (
    (o.bucket_id = 'videos' and split_part(o.name, '/', 1) = p_user::text)
    or (o.bucket_id = 'bank-media' and split_part(o.name, '/', 2) = p_user::text)
  )
$$;

revoke execute on function public.live_clips_of(uuid) from public, anon, authenticated;

-- The size and number of the user's motion clips, and how many clips other members keep in the photo banks
-- the user owns.
create function public.live_clip_usage(p_user uuid)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'bytes', (select coalesce(sum(c.bytes), 0) from public.live_clips_of(p_user) c),
    'files', (select count(*) from public.live_clips_of(p_user) c),
    'others_in_my_banks', (
      select count(*)
      from storage.objects o
      join public.participants p on p.entity_type = 'photo_bank' and p.entity_id = public.bank_of_object(o.name) and p.user_id = p_user and p.role = 'owner'
      where o.bucket_id = 'bank-media' and o.name ~ '(^|/)motion_[^/]+\.mp4$' and o.owner is distinct from p_user
    )
  )
$$;

revoke execute on function public.live_clip_usage(uuid) from public, anon, authenticated;
grant execute on function public.live_clip_usage(uuid) to service_role;

-- The next clips of the user to remove, at most `p_limit`, in a stable order.
create function public.live_clip_batch(p_user uuid, p_limit integer)
returns table (bucket_id text, name text)
language sql stable security definer
set search_path = ''
as $$
  select c.bucket_id, c.name from public.live_clips_of(p_user) c order by c.bucket_id, c.name limit greatest(p_limit, 0)
$$;

revoke execute on function public.live_clip_batch(uuid, integer) from public, anon, authenticated;
grant execute on function public.live_clip_batch(uuid, integer) to service_role;

-- Forgets the data keys of objects that are gone.
create function public.forget_object_keys(p_bucket text, p_names text[])
returns void
language sql security definer
set search_path = ''
as $$
  delete from public.encrypted_object_keys k where k.bucket_id = p_bucket and k.name = any (p_names)
$$;

revoke execute on function public.forget_object_keys(text, text[]) from public, anon, authenticated;
grant execute on function public.forget_object_keys(text, text[]) to service_role;
