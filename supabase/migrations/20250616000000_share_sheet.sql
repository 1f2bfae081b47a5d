-- The public invitation link of an event with its greeting, and the reports of content to the operators.

alter table public.events
  add column start_time timestamptz,
  add column end_time timestamptz,
  add column link_active boolean not null default false,
  add column share_message text check (share_message is null or char_length(share_message) <= 500),
  add column public_link_token text unique;

-- Whether the caller may change the event: its creator, or an owner or admin among its participants.
create function public.event_managed_by(p_event_id uuid, p_caller uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.events e
    where e.id = p_event_id and e.status <> 'deleted'
      and (e.created_by = p_caller or exists (
        select 1 from public.participants p
        where p.entity_type = 'event' and p.entity_id = e.id and p.user_id = p_caller and p.role in ('owner', 'admin')
      ))
  )
$$;

-- Refuses a caller who is not signed in or may not change the event.
create function public.event_require_manager(p_caller uuid, p_event_id uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if p_caller is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  if not public.event_managed_by(p_event_id, p_caller) then
    raise exception 'EVENT_NOT_FOUND' using errcode = '42501';
  end if;
end
$$;

-- Turns the event's invitation link on or off; turning it on makes its token the first time.
create function public.event_set_link_active(p_caller uuid, p_event_id uuid, p_active boolean) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_start timestamptz;
begin
  perform public.event_require_manager(p_caller, p_event_id);
  select start_time into v_start from public.events where id = p_event_id for update;
  if p_active and v_start is not null and v_start <= now() then
    raise exception 'EVENT_ALREADY_STARTED' using errcode = 'P0001';
  end if;
  update public.events
  set link_active = p_active,
      public_link_token = coalesce(public_link_token, case when p_active then replace(gen_random_uuid()::text, '-', '') end)
  where id = p_event_id;
end
$$;

create function public.event_set_share_message(p_caller uuid, p_event_id uuid, p_message text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.event_require_manager(p_caller, p_event_id);
  if p_message is not null and char_length(p_message) > 500 then
    raise exception 'MESSAGE_TOO_LONG' using errcode = '22001';
  end if;
  update public.events set share_message = nullif(btrim(p_message), '') where id = p_event_id;
end
$$;

-- One report per reporter and target; the operators read them with the service role.
create table public.content_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  target_type text not null check (target_type in ('post', 'comment', 'chat_message', 'event', 'group', 'profile')),
  target_id uuid not null,
  reason text not null check (reason in ('spam', 'harassment', 'hateful', 'sexual', 'non_consensual_sharing', 'illegal', 'other')),
  description text check (description is null or char_length(description) <= 500),
  created_at timestamptz not null default now(),
  unique (reporter_id, target_type, target_id)
);

alter table public.content_reports enable row level security;

create function public.report_content(p_caller uuid, p_target_type text, p_target_id uuid, p_reason text, p_description text)
returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if p_caller is null then
    raise exception 'NOT_AUTHENTICATED' using errcode = '42501';
  end if;
  insert into public.content_reports (reporter_id, target_type, target_id, reason, description)
  values (p_caller, p_target_type, p_target_id, p_reason, nullif(btrim(p_description), ''))
  on conflict (reporter_id, target_type, target_id) do nothing
  returning id into v_id;
  if v_id is null then
    raise exception 'ALREADY_REPORTED' using errcode = '23505';
  end if;
  return v_id;
end
$$;

revoke all on public.content_reports from anon, authenticated;
grant all on public.content_reports to service_role;
revoke all on function public.event_managed_by(uuid, uuid), public.event_require_manager(uuid, uuid), public.event_set_link_active(uuid, uuid, boolean),
  public.event_set_share_message(uuid, uuid, text), public.report_content(uuid, text, uuid, text, text)
from public, anon, authenticated;
grant execute on function public.event_managed_by(uuid, uuid), public.event_require_manager(uuid, uuid), public.event_set_link_active(uuid, uuid, boolean),
  public.event_set_share_message(uuid, uuid, text), public.report_content(uuid, text, uuid, text, text)
to service_role;
