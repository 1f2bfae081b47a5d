-- The screens of the live display. A screen that shows the session by its display address checks in with
-- `live_display_check_in` and reads the bank's photos through the "live-display-media" function; a member who
-- opened the bank by its join link plays the show on the phone and checks in with `live_show_check_in`, so
-- both count as connected screens. The session's media version moves with every change of the bank's media,
-- so a screen knows when to read the photos again.

alter table public.live_sessions add column media_version bigint not null default 0;

create function public.bump_live_media_version() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.live_sessions s set media_version = s.media_version + 1
  where s.bank_id in (
    select b from unnest(array[
      case when tg_op <> 'INSERT' then old.bank_id end,
      case when tg_op <> 'DELETE' then new.bank_id end
    ]) b where b is not null
  );
  return null;
end
$$;

create trigger bump_live_media_version after insert or delete or update of is_visible, caption, bank_id on public.bank_media
  for each row execute function public.bump_live_media_version();

-- A screen's check-in by the display token: the session's display settings while it is on, or null.
create or replace function public.live_display_check_in(p_display_token text, p_display_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_session public.live_sessions;
begin
  if p_display_token is null or p_display_id is null then
    return null;
  end if;
  select * into v_session from public.live_sessions where display_token = p_display_token;
  if not found then
    return null;
  end if;
  v_session := public.live_session_of(v_session.bank_id);
  if not v_session.is_active then
    return null;
  end if;
  insert into public.live_displays (bank_id, display_id) values (v_session.bank_id, p_display_id)
  on conflict (bank_id, display_id) do update set last_seen_at = now();
  return jsonb_build_object(
    'bank_id', v_session.bank_id, 'is_active', true, 'display_model', v_session.display_model, 'speed', v_session.speed,
    'qr_mode', v_session.qr_mode, 'show_captions', v_session.show_captions, 'debug_overlay', v_session.debug_overlay,
    'join_token', v_session.join_token, 'advance_count', v_session.advance_count, 'photo_order', v_session.photo_order,
    'media_version', v_session.media_version
  );
end
$$;

-- A member's phone playing the show behind a join link: its check-in, answered with the display settings and
-- the join token. Null for a token that matches no session and for a caller who may not see the bank; a
-- session that is off answers only that it is off, and the phone does not count as a screen then.
create function public.live_show_check_in(p_join_token text, p_display_id uuid) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_session public.live_sessions;
begin
  if p_join_token is null or p_display_id is null then
    return null;
  end if;
  select * into v_session from public.live_sessions where join_token = p_join_token;
  if not found or not public.can_see_bank(v_session.bank_id) then
    return null;
  end if;
  v_session := public.live_session_of(v_session.bank_id);
  if not v_session.is_active then
    return jsonb_build_object('bank_id', v_session.bank_id, 'is_active', false);
  end if;
  insert into public.live_displays (bank_id, display_id) values (v_session.bank_id, p_display_id)
  on conflict (bank_id, display_id) do update set last_seen_at = now();
  return jsonb_build_object(
    'bank_id', v_session.bank_id, 'is_active', true, 'display_model', v_session.display_model,
    'speed', v_session.speed, 'qr_mode', v_session.qr_mode, 'show_captions', v_session.show_captions,
    'debug_overlay', v_session.debug_overlay, 'join_token', v_session.join_token,
    'advance_count', v_session.advance_count, 'media_version', v_session.media_version
  );
end
$$;

drop function public.live_show_of(text);

-- The photos a screen shows for a display token of a session that is on: the bank's visible photos, newest
-- first, at most 300, with the caption and the uploader's first name. Empty otherwise.
create function public.live_display_media(p_display_token text)
returns table (id uuid, storage_path text, thumbnail_path text, caption text, uploader_name text, width integer, height integer)
language sql stable security definer
set search_path = ''
as $$
  select m.id, m.storage_path, m.thumbnail_path, m.caption,
    nullif(split_part(btrim(coalesce(p.name, '')), ' ', 1), ''), m.width, m.height
  from public.live_sessions s
  join public.bank_media m on m.bank_id = s.bank_id and m.is_visible and m.media_type = 'photo'
  left join public.profiles p on p.id = m.uploader_id
  where s.display_token = p_display_token and s.is_active and (s.auto_close_at is null or s.auto_close_at > now())
  order by m.upload_seq desc
  limit 300
$$;

revoke execute on function public.bump_live_media_version() from public, anon, authenticated;
revoke execute on function public.live_show_check_in(text, uuid) from public, anon;
grant execute on function public.live_show_check_in(text, uuid) to authenticated, service_role;
revoke execute on function public.live_display_media(text) from public, anon, authenticated;
grant execute on function public.live_display_media(text) to service_role;
