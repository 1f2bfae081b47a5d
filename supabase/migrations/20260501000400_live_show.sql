-- What a member who opened a bank by its join link sees of the live session: the display settings and how
-- often the owner moved the screens on. Null for a token that matches no session and for a caller who may not
-- see the bank; a session that is off, or whose closing time has passed, answers only that it is off.
create function public.live_show_of(p_join_token text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_session public.live_sessions;
begin
  if p_join_token is null then
    return null;
  end if;
  select * into v_session from public.live_sessions where join_token = p_join_token;
  if not found or not public.can_see_bank(v_session.bank_id) then
    return null;
  end if;
  if not v_session.is_active or (v_session.auto_close_at is not null and v_session.auto_close_at <= now()) then
    return jsonb_build_object('bank_id', v_session.bank_id, 'is_active', false);
  end if;
  return jsonb_build_object(
    'bank_id', v_session.bank_id, 'is_active', true, 'display_model', v_session.display_model,
    'speed', v_session.speed, 'show_captions', v_session.show_captions, 'advance_count', v_session.advance_count
  );
end
$$;

revoke execute on function public.live_show_of(text) from public, anon;
grant execute on function public.live_show_of(text) to authenticated, service_role;
