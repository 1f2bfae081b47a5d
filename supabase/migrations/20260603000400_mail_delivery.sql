-- The e-mails the database writes to `email_outbox` (verification and reset codes, an organizer's message
-- to the guests) are sent by the "mail-send" function through the project's mail provider; each one once,
-- a passing failure retried with backoff. The e-mails already there were shown when they were written and
-- count as sent.

alter table public.email_outbox
  add column state text not null default 'sent' check (state in ('pending', 'sending', 'sent', 'failed')),
  add column attempts integer not null default 0,
  add column next_attempt_at timestamptz not null default now(),
  add column claimed_until timestamptz,
  add column sent_at timestamptz,
  add column last_error text;

alter table public.email_outbox alter column state set default 'pending';

-- The column changes above already hold the table's exclusive lock in this transaction.
-- squawk-ignore require-concurrent-index-creation
create index email_outbox_due_idx on public.email_outbox (next_attempt_at) where state = 'pending';

create function public.wake_mail_sender()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.wake_function('mail-send');
  return null;
end
$$;

create trigger wake_mail_sender after insert on public.email_outbox
  for each statement execute function public.wake_mail_sender();

-- Claims the e-mails that are due, oldest first; one a sender took and never reported is given up.
create function public.mail_claim(p_limit integer)
returns table (id uuid, to_email text, kind text, subject text, body text, attempts integer)
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.email_outbox e
  set state = 'failed', last_error = 'the sender stopped before it reported', claimed_until = null
  where e.state = 'sending' and e.claimed_until < now();
  return query
  with claimed as (
    select e.id from public.email_outbox e
    where e.state = 'pending' and e.next_attempt_at <= now()
    order by e.created_at, e.id
    limit greatest(p_limit, 0)
    for update skip locked
  )
  update public.email_outbox e
  set state = 'sending', attempts = e.attempts + 1, claimed_until = now() + interval '5 minutes'
  from claimed where e.id = claimed.id
  returning e.id, e.to_email, e.kind, e.subject, e.body, e.attempts;
end
$$;

revoke execute on function public.mail_claim(integer) from public, anon, authenticated;
grant execute on function public.mail_claim(integer) to service_role;

-- The outcome of one claimed e-mail: "sent", "retry" (after 1 minute, doubling, five tries at most) or "failed".
create function public.mail_report(p_id uuid, p_outcome text, p_error text default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  case p_outcome
    when 'sent' then
      update public.email_outbox e set state = 'sent', sent_at = now(), claimed_until = null, last_error = null where e.id = p_id and e.state = 'sending';
    when 'retry' then
      update public.email_outbox e
      set state = case when e.attempts >= 5 then 'failed' else 'pending' end,
          next_attempt_at = now() + 60 * power(2, e.attempts - 1)::integer * interval '1 second',
          claimed_until = null, last_error = p_error
      where e.id = p_id and e.state = 'sending';
    when 'failed' then
      update public.email_outbox e set state = 'failed', claimed_until = null, last_error = p_error where e.id = p_id and e.state = 'sending';
    else
      raise exception 'invalid_outcome' using errcode = '22023';
  end case;
end
$$;

revoke execute on function public.mail_report(uuid, text, text) from public, anon, authenticated;
grant execute on function public.mail_report(uuid, text, text) to service_role;
