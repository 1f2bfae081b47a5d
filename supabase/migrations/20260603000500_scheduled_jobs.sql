-- What runs at a time, as one function: a hosted project runs it every minute with pg_cron, the stand-in
-- from a timer. It ends what has expired (e-mailed codes, waiting registrations, guest-list download tickets,
-- live sessions past their closing time), trims the history of sent pushes and e-mails, and wakes the push
-- and mail senders when something waits for a retry.

create function public.run_scheduled_jobs()
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.email_codes c where c.expires_at < now() - interval '1 day';
  delete from public.pending_registrations r where r.expires_at < now();
  delete from public.event_guest_export_tickets t where t.expires_at < now();
  update public.live_sessions s set is_active = false, auto_close_at = null, updated_at = now()
  where s.is_active and s.auto_close_at <= now();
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

revoke execute on function public.run_scheduled_jobs() from public, anon, authenticated;
grant execute on function public.run_scheduled_jobs() to service_role;

-- Where pg_cron is there (a hosted project), the jobs run every minute; elsewhere (the stand-in, the plain
-- PostgreSQL of the migration check) the migration schedules nothing.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    perform cron.schedule('korvita-scheduled-jobs', '* * * * *', 'select public.run_scheduled_jobs()');
  end if;
end
$$;
