-- Profiles: a user reads the whole of the own row and nobody else's. What others see of a profile (name,
-- username, picture, last seen) comes from the functions that give those fields: get_public_profiles,
-- get_contact_profiles and the chat, group and invitation functions. The owner changes the row only
-- through the checked functions (update_my_profile, touch_last_seen and the profile edge function), so
-- that the creation time, the username and the terms time stay as registration set them.

drop policy "signed-in users read profiles" on public.profiles;
drop policy "users create their own profile" on public.profiles;
drop policy "users change their own profile" on public.profiles;

create policy "users read their own profile" on public.profiles
  for select to authenticated using (id = auth.uid());

revoke insert, update on public.profiles from anon, authenticated;

-- The functions that show other users' public fields read past the row policy.
alter function public.get_public_profiles(uuid[]) security definer;
alter function public.get_contact_profiles(uuid[]) security definer;
alter function public.chat_list_conversations() security definer;
alter function public.chat_pinned_contact_tiles(uuid[]) security definer;
alter function public.touch_last_seen() security definer;

-- Who reacted to a message with what, for members of its conversation.
create or replace function public.get_message_reactors(p_message_id uuid)
returns table (user_id uuid, name text, profile_image_url text, emoji text)
language sql stable security definer
set search_path = ''
as $$
  select r.user_id, p.name, p.profile_image_url, r.emoji
  from public.message_reactions r
  left join public.profiles p on p.id = r.user_id
  where r.message_id = p_message_id
    and public.is_conversation_member(public.chat_message_conversation(p_message_id))
  order by r.created_at, r.user_id
$$;

-- Sets the given fields of the caller's profile; a parameter left out keeps its field.
create or replace function public.update_my_profile(
  p_language_preference text default null,
  p_platform text default null,
  p_app_build integer default null
) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not_authenticated';
  end if;
  if p_language_preference is not null and p_language_preference not in ('da', 'de', 'en', 'nb', 'ro', 'sv') then
    raise exception 'invalid_language_preference'
      using errcode = '22023',
            detail = format('"%s" is not one of da, de, en, nb, ro, sv.', p_language_preference);
  end if;
  if p_platform is not null and char_length(p_platform) not between 1 and 32 then
    raise exception 'invalid_platform' using errcode = '22023', detail = 'The platform must be 1 to 32 characters.';
  end if;
  if p_app_build is not null and p_app_build < 0 then
    raise exception 'invalid_app_build' using errcode = '22023', detail = 'The build number cannot be negative.';
  end if;
  update public.profiles
  set language_preference = coalesce(p_language_preference, language_preference),
      platform = coalesce(p_platform, platform),
      app_build = coalesce(p_app_build, app_build),
      updated_at = now()
  where id = auth.uid();
end
$$;
