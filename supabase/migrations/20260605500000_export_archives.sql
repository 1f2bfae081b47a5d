-- ZIP exports: a member's copy of a photo bank's media in their original quality, built by the "export-worker"
-- function into parts of the private bucket "exports" ("<export id>/part-<n>.zip"), kept for seven days and
-- handed out by a ticket that the e-mail to the requester carries ("export-download"). Each export is a job
-- here: queued when asked for, built a part at a time under a lease, ready with its download link, or failed.
-- Requests of the same export while one is being built answer that one; a user starts at most ten a day.
-- The scheduled job ends exports past their time and wakes the worker, which removes their objects through
-- the storage API, since objects are only removed there.

insert into storage.buckets (id, name, public, file_size_limit) values ('exports', 'exports', false, null)
on conflict (id) do nothing;

create table public.export_jobs (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('bank', 'data')),
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- The bank of a bank export; null once the bank is deleted, which fails an export not yet built.
  bank_id uuid references public.image_banks (id) on delete set null,
  state text not null default 'queued' check (state in ('queued', 'building', 'ready', 'failed')),
  -- The bank's items up to this upload sequence, as it stood when asked for.
  last_seq bigint not null default 0,
  -- The upload sequence of the last item in a finished part.
  cursor_seq bigint not null default 0,
  part_count integer not null default 0,
  entry_count integer not null default 0,
  skipped_count integer not null default 0,
  byte_count bigint not null default 0,
  -- Claims since the last finished part; a job that fails five times in a row fails.
  attempts integer not null default 0,
  claimed_until timestamptz,
  last_error text,
  requested_at timestamptz not null default now(),
  ready_at timestamptz,
  expires_at timestamptz
);
create index export_jobs_user_idx on public.export_jobs (user_id, requested_at desc);
create index export_jobs_open_idx on public.export_jobs (requested_at) where state in ('queued', 'building');
create unique index export_jobs_one_open on public.export_jobs (user_id, kind, coalesce(bank_id, '00000000-0000-0000-0000-000000000000'::uuid))
  where state in ('queued', 'building');

alter table public.export_jobs enable row level security;
create policy "users see their own exports" on public.export_jobs for select to authenticated using (user_id = auth.uid());
revoke all on public.export_jobs from anon, authenticated;
grant select on public.export_jobs to authenticated;
grant all on public.export_jobs to service_role;

-- A ready export's download link: the hash of its ticket, and how many parts it has.
alter table public.export_downloads
  add column job_id uuid references public.export_jobs (id) on delete cascade,
  add column ticket_hash bytea unique,
  add column part_count integer not null default 1 check (part_count > 0);

-- The requests recorded before exports were built become queued exports, one per user and bank.
insert into public.export_jobs (kind, user_id, bank_id, last_seq, requested_at)
select distinct on (r.user_id, r.bank_id) 'bank', r.user_id, r.bank_id,
  coalesce((select max(m.upload_seq) from public.bank_media m where m.bank_id = r.bank_id), 0), r.requested_at
from public.bank_export_requests r
order by r.user_id, r.bank_id, r.requested_at desc;
insert into public.export_jobs (kind, user_id, requested_at)
select distinct on (r.user_id) 'data', r.user_id, r.requested_at
from public.data_export_requests r
order by r.user_id, r.requested_at desc;
drop table public.bank_export_requests;
drop table public.data_export_requests;
drop function public.photo_bank_request_export(uuid, uuid);

-- The e-mails of exports join the outbox's kinds, whichever other kinds it has by now.
do $$
declare
  v_kinds text[];
begin
  select array_agg(hit[1]) into v_kinds
  from pg_constraint c, regexp_matches(pg_get_constraintdef(c.oid), '''([a-z_]+)''', 'g') as hit
  where c.conrelid = 'public.email_outbox'::regclass and c.conname = 'email_outbox_kind_check';
  v_kinds := array(select distinct unnest(coalesce(v_kinds, '{}') || array['export_ready', 'export_failed']) order by 1);
  alter table public.email_outbox drop constraint if exists email_outbox_kind_check;
  execute format('alter table public.email_outbox add constraint email_outbox_kind_check check (kind in (%s))',
    (select string_agg(quote_literal(kind), ', ') from unnest(v_kinds) as kind));
end
$$;

create function public.wake_export_worker()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.wake_function('export-worker');
  return null;
end
$$;

create trigger wake_export_worker after insert on public.export_jobs
  for each statement execute function public.wake_export_worker();

-- Asks for an export for the caller: the one being built already, or a new one. A user starts at most ten
-- a day; more is refused with "rate_limit".
create function public.export_request(p_caller uuid, p_kind text, p_bank_id uuid)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_job public.export_jobs;
begin
  if p_kind not in ('bank', 'data') or (p_kind = 'bank') <> (p_bank_id is not null) then
    raise exception 'invalid_kind' using errcode = '22023';
  end if;
  if p_kind = 'bank' and not exists (select 1 from public.image_banks b where b.id = p_bank_id) then
    raise exception 'BANK_NOT_FOUND' using errcode = 'P0002';
  end if;
  -- One request of the caller at a time, so that two at once neither both start nor slip past the limit.
  perform pg_advisory_xact_lock(hashtextextended('export_request:' || p_caller::text, 0));
  select * into v_job from public.export_jobs j
  where j.user_id = p_caller and j.kind = p_kind and j.bank_id is not distinct from p_bank_id and j.state in ('queued', 'building');
  if found then
    return jsonb_build_object('export_id', v_job.id, 'state', v_job.state);
  end if;
  if (select count(*) from public.export_jobs j where j.user_id = p_caller and j.requested_at > now() - interval '1 day') >= 10 then
    raise exception 'rate_limit' using errcode = 'P0001', detail = '{"retry_after_seconds": 3600}';
  end if;
  insert into public.export_jobs (kind, user_id, bank_id, last_seq)
  values (p_kind, p_caller, p_bank_id, coalesce((select max(m.upload_seq) from public.bank_media m where m.bank_id = p_bank_id), 0))
  returning * into v_job;
  return jsonb_build_object('export_id', v_job.id, 'state', v_job.state);
end
$$;

-- Claims the oldest export that waits to be built, or whose worker stopped, for five minutes. One that failed
-- five claims in a row without finishing a part fails, with an e-mail to its requester.
create function public.export_claim()
returns setof public.export_jobs
language plpgsql security definer
set search_path = ''
as $$
declare
  v_job public.export_jobs;
begin
  loop
    select * into v_job from public.export_jobs j
    where j.state = 'queued' or (j.state = 'building' and j.claimed_until < now())
    order by j.requested_at, j.id
    limit 1
    for update skip locked;
    if not found then
      return;
    end if;
    if v_job.attempts >= 5 then
      perform public.export_fail(v_job.id, coalesce(v_job.last_error, 'the export stopped five times'));
      continue;
    end if;
    update public.export_jobs j
    set state = 'building', attempts = j.attempts + 1, claimed_until = now() + interval '5 minutes'
    where j.id = v_job.id
    returning * into v_job;
    return next v_job;
    return;
  end loop;
end
$$;

-- The next items of a bank export after an upload sequence, oldest first, with the stored size and data key of
-- each object: the visible items up to the sequence the export was asked at.
create function public.export_bank_items(p_job uuid, p_after bigint, p_limit integer)
returns table (
  upload_seq bigint, media_type text, storage_path text, motion_path text, caption text,
  created_at timestamptz, captured_at timestamptz, object_bytes bigint, object_key text,
  motion_bytes bigint, motion_key text
)
language sql stable security definer
set search_path = ''
as $$
  select m.upload_seq, m.media_type, m.storage_path, m.motion_path, m.caption, m.created_at, m.captured_at,
    (o.metadata->>'size')::bigint, k.key, (mo.metadata->>'size')::bigint, mk.key
  from public.export_jobs j
  join public.bank_media m on m.bank_id = j.bank_id
  left join storage.objects o on o.bucket_id = 'bank-media' and o.name = m.storage_path
  left join public.encrypted_object_keys k on k.bucket_id = 'bank-media' and k.name = m.storage_path
  left join storage.objects mo on mo.bucket_id = 'bank-media' and mo.name = m.motion_path
  left join public.encrypted_object_keys mk on mk.bucket_id = 'bank-media' and mk.name = m.motion_path
  where j.id = p_job and j.kind = 'bank' and m.is_visible and m.upload_seq > p_after and m.upload_seq <= j.last_seq
  order by m.upload_seq
  limit least(greatest(p_limit, 1), 500)
$$;

-- What a data export holds of its requester, as one JSON document: the profile, memberships, the posts,
-- comments and events the user wrote, and the user's answers to events.
create function public.export_user_document(p_job uuid)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'exported_at', now(),
    'profile', (
      select jsonb_build_object('id', p.id, 'name', p.name, 'username', p.username, 'email', u.email, 'country', p.country,
        'language', p.language_preference, 'created_at', p.created_at)
      from public.profiles p left join auth.users u on u.id = p.id where p.id = j.user_id),
    'memberships', coalesce((
      select jsonb_agg(jsonb_build_object('kind', m.entity_type, 'id', m.entity_id, 'role', m.role, 'since', m.created_at,
        'name', coalesce((select g.name from public.groups g where m.entity_type = 'group' and g.id = m.entity_id),
                         (select e.title from public.events e where m.entity_type = 'event' and e.id = m.entity_id)))
        order by m.created_at, m.id)
      from public.participants m where m.user_id = j.user_id and m.entity_type in ('group', 'event')), '[]'::jsonb),
    'posts', coalesce((
      select jsonb_agg(jsonb_build_object('id', po.id, 'group_id', po.group_id, 'event_id', po.event_id, 'text', po.text, 'created_at', po.created_at)
        order by po.created_at, po.id)
      from public.posts po where po.author_id = j.user_id and po.deleted_at is null and not po.is_system), '[]'::jsonb),
    'comments', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'post_id', c.post_id, 'text', c.text, 'created_at', c.created_at) order by c.created_at, c.id)
      from public.comments c where c.author_id = j.user_id and not c.is_deleted), '[]'::jsonb),
    'events_created', coalesce((
      select jsonb_agg(jsonb_build_object('id', e.id, 'title', e.title, 'description', e.description, 'location', e.location,
        'start_time', e.start_time, 'end_time', e.end_time, 'created_at', e.created_at) order by e.created_at, e.id)
      from public.events e where e.created_by = j.user_id), '[]'::jsonb),
    'event_answers', coalesce((
      select jsonb_agg(jsonb_build_object('event_id', r.event_id, 'response', r.response, 'party_size', r.party_size, 'answered_at', r.responded_at)
        order by r.responded_at, r.event_id)
      from public.event_rsvps r where r.user_id = j.user_id), '[]'::jsonb)
  )
  from public.export_jobs j
  where j.id = p_job and j.kind = 'data'
$$;

-- Records a finished part of an export being built, and renews the claim; a part recorded before is not
-- counted again.
create function public.export_part_done(p_job uuid, p_part integer, p_cursor bigint, p_entries integer, p_skipped integer, p_bytes bigint)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.export_jobs j
  set part_count = p_part, cursor_seq = p_cursor, entry_count = j.entry_count + p_entries,
    skipped_count = j.skipped_count + p_skipped, byte_count = j.byte_count + p_bytes,
    attempts = 0, last_error = null, claimed_until = now() + interval '5 minutes'
  where j.id = p_job and j.state = 'building' and j.part_count = p_part - 1;
end
$$;

-- Gives a claimed export back after a failure; it is claimed again after a minute for each failure in a row.
create function public.export_release(p_job uuid, p_error text)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.export_jobs j
  set claimed_until = now() + j.attempts * interval '1 minute', last_error = left(p_error, 500)
  where j.id = p_job and j.state = 'building';
end
$$;

-- Hands back an export that needs another run, to be claimed again at once, and wakes the worker for it.
create function public.export_continue(p_job uuid)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.export_jobs j set claimed_until = now() where j.id = p_job and j.state = 'building';
  perform public.wake_function('export-worker');
end
$$;

-- The name a requester knows the export by: the bank's name, or its event's title.
create function public.export_title(p_job public.export_jobs)
returns text
language sql stable security definer
set search_path = ''
as $$
  select case p_job.kind
    when 'data' then 'Korvita'
    else coalesce(
      (select coalesce(nullif(btrim(b.name), ''), nullif(btrim(e.title), ''))
       from public.image_banks b left join public.events e on b.container_type = 'event' and e.id = b.container_id
       where b.id = p_job.bank_id),
      'Galleri / Gallery')
  end
$$;

-- Makes a built export ready: its download link under the ticket the worker made (only its hash is kept),
-- for seven days, and the e-mail that brings the requester the link to each part.
create function public.export_finish(p_job uuid, p_ticket text, p_link text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_job public.export_jobs;
  v_email text;
  v_links text;
  v_skipped text := '';
begin
  update public.export_jobs j
  set state = 'ready', ready_at = now(), expires_at = now() + interval '7 days', claimed_until = null, attempts = 0
  where j.id = p_job and j.state = 'building' and j.part_count > 0
  returning * into v_job;
  if not found then
    raise exception 'export_not_building' using errcode = 'P0002';
  end if;
  insert into public.export_downloads (user_id, kind, storage_path, expires_at, job_id, ticket_hash, part_count)
  values (v_job.user_id, v_job.kind, v_job.id::text || '/', v_job.expires_at, v_job.id, sha256(convert_to(p_ticket, 'UTF8')), v_job.part_count);
  select lower(u.email) into v_email from auth.users u where u.id = v_job.user_id;
  if v_email is null then
    return;
  end if;
  select string_agg(
    case when v_job.part_count = 1 then p_link else format('Del / Part %s: %s&part=%s', n, p_link, n) end, E'\n' order by n)
  into v_links
  from generate_series(1, v_job.part_count) as n;
  if v_job.skipped_count > 0 then
    v_skipped := format(E'\n%s billeder eller videoer kunne ikke komme med. / %s photos or videos could not be included.\n', v_job.skipped_count, v_job.skipped_count);
  end if;
  insert into public.email_outbox (to_email, kind, subject, body)
  values (
    v_email,
    'export_ready',
    format('Din download af "%s" er klar / Your download of "%s" is ready', public.export_title(v_job), public.export_title(v_job)),
    format(
      E'ZIP-filen med %s filer er klar til download indtil %s (UTC).\nYour ZIP file of %s files is ready to download until %s (UTC).\n\n%s\n%s\n'
      || E'Linket er kun til dig: del det ikke. Du kan annullere det under Profil.\nThe link is for you only: do not share it. You can cancel it in your profile.',
      v_job.entry_count, to_char(v_job.expires_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI'),
      v_job.entry_count, to_char(v_job.expires_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI'),
      v_links, v_skipped
    )
  );
end
$$;

-- Fails an export that cannot be built, and tells its requester.
create function public.export_fail(p_job uuid, p_error text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_job public.export_jobs;
  v_email text;
begin
  update public.export_jobs j
  set state = 'failed', claimed_until = null, last_error = left(p_error, 500), expires_at = now()
  where j.id = p_job and j.state in ('queued', 'building')
  returning * into v_job;
  if not found then
    return;
  end if;
  select lower(u.email) into v_email from auth.users u where u.id = v_job.user_id;
  if v_email is not null then
    insert into public.email_outbox (to_email, kind, subject, body)
    values (
      v_email,
      'export_failed',
      format('Din download af "%s" kunne ikke laves / Your download of "%s" could not be made', public.export_title(v_job), public.export_title(v_job)),
      E'Vi kunne ikke lave ZIP-filen. Prøv igen fra appen.\nWe could not make the ZIP file. Please try again from the app.'
    );
  end if;
end
$$;

-- The object of one part of a live download link, or null for a ticket of no link, a cancelled or expired one,
-- or a part it does not have.
create function public.export_download_object(p_ticket text, p_part integer)
returns table (object_name text, file_name text)
language sql stable security definer
set search_path = ''
as $$
  select format('%s/part-%s.zip', j.id, p_part),
    case when d.part_count = 1 then 'korvita-' || d.kind || '.zip' else format('korvita-%s-%s.zip', d.kind, p_part) end
  from public.export_downloads d
  join public.export_jobs j on j.id = d.job_id and j.state = 'ready'
  where d.ticket_hash = sha256(convert_to(p_ticket, 'UTF8'))
    and d.revoked_at is null and d.expires_at > now()
    and p_part between 1 and d.part_count
$$;

-- Objects of the bucket "exports" that no export keeps: those of exports that expired, failed or are gone.
create function public.export_stale_objects(p_limit integer)
returns setof text
language sql stable security definer
set search_path = ''
as $$
  select o.name from storage.objects o
  where o.bucket_id = 'exports'
    and not exists (
      select 1 from public.export_jobs j
      where j.id = public.uuid_or_null(split_part(o.name, '/', 1))
        and (j.state in ('queued', 'building') or (j.state = 'ready' and j.expires_at > now()))
    )
  order by o.name
  limit least(greatest(p_limit, 1), 1000)
$$;

revoke execute on function
  public.wake_export_worker(),
  public.export_request(uuid, text, uuid),
  public.export_claim(),
  public.export_bank_items(uuid, bigint, integer),
  public.export_user_document(uuid),
  public.export_part_done(uuid, integer, bigint, integer, integer, bigint),
  public.export_release(uuid, text),
  public.export_continue(uuid),
  public.export_title(public.export_jobs),
  public.export_finish(uuid, text, text),
  public.export_fail(uuid, text),
  public.export_download_object(text, integer),
  public.export_stale_objects(integer)
from public, anon, authenticated;
grant execute on function
  public.export_request(uuid, text, uuid),
  public.export_claim(),
  public.export_bank_items(uuid, bigint, integer),
  public.export_user_document(uuid),
  public.export_part_done(uuid, integer, bigint, integer, integer, bigint),
  public.export_release(uuid, text),
  public.export_continue(uuid),
  public.export_finish(uuid, text, text),
  public.export_fail(uuid, text),
  public.export_download_object(text, integer),
  public.export_stale_objects(integer)
to service_role;

-- The scheduled jobs also end exports past their time (their links with them), forget failed ones after a day,
-- and wake the export worker for exports that wait and for objects no export keeps.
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
  delete from public.export_jobs j
  where (j.state = 'ready' and j.expires_at <= now()) or (j.state = 'failed' and j.expires_at < now() - interval '1 day');
  delete from public.push_deliveries d where d.state in ('sent', 'failed', 'superseded') and d.created_at < now() - interval '7 days';
  delete from public.email_outbox e where e.state = 'sent' and e.created_at < now() - interval '30 days';
  if exists (select 1 from public.push_deliveries d where d.state = 'pending' and d.next_attempt_at <= now()) then
    perform public.wake_function('push-send');
  end if;
  if exists (select 1 from public.email_outbox e where e.state = 'pending' and e.next_attempt_at <= now()) then
    perform public.wake_function('mail-send');
  end if;
  if exists (select 1 from public.export_jobs j where j.state = 'queued' or (j.state = 'building' and j.claimed_until < now()))
     or exists (select 1 from public.export_stale_objects(1)) then
    perform public.wake_function('export-worker');
  end if;
end
$$;
