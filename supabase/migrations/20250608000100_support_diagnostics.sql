-- The phone and app diagnostics that a support enquiry's messages carry, one record per message.

create table public.support_diagnostics (
  message_id uuid primary key references public.messages (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  diagnostics jsonb not null,
  created_at timestamptz not null default now()
);

alter table public.support_diagnostics enable row level security;
revoke all on public.support_diagnostics from anon, authenticated;
grant all on public.support_diagnostics to service_role;

-- Attaches the diagnostics to a message the caller sent; attaching again replaces them.
create function public.support_attach_diagnostics(p_message_id uuid, p_diagnostics jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '28000';
  end if;
  if p_diagnostics is null or jsonb_typeof(p_diagnostics) <> 'object' then
    raise exception 'invalid_diagnostics' using errcode = '22023';
  end if;
  if not exists (select 1 from public.messages m where m.id = p_message_id and m.sender_id = auth.uid()) then
    raise exception 'message_not_found' using errcode = 'P0002';
  end if;
  insert into public.support_diagnostics (message_id, user_id, diagnostics)
  values (p_message_id, auth.uid(), p_diagnostics)
  on conflict (message_id) do update set diagnostics = excluded.diagnostics, created_at = now();
end
$$;

revoke all on function public.support_attach_diagnostics(uuid, jsonb) from public, anon;
grant execute on function public.support_attach_diagnostics(uuid, jsonb) to authenticated;
