-- A function of this schema is executable by signed-out callers only when a signed-out screen calls it:
-- the invitation preview of the link landing screen, and the revocation of export links, which answers a
-- signed-out caller with not_authenticated. Every other function is revoked from public and anon here and
-- granted to the signed-in and service roles; a new function does the same in its own migration.
-- Trigger functions cannot be called through the API and keep their default.
do $$
declare
  fn regprocedure;
begin
  foreach fn in array array[
    'public.accept_group_share_invite(uuid)',
    'public.attachment_registered(text, text)',
    'public.bank_of_object(text)',
    'public.can_join_topic(text)',
    'public.can_moderate_post(uuid)',
    'public.can_read_post(uuid)',
    'public.can_read_post_file(text)',
    'public.can_see_event(uuid)',
    'public.can_see_expense_sheet(uuid)',
    'public.can_see_list(uuid)',
    'public.chat_conversation_of_object(text)',
    'public.chat_list_conversations()',
    'public.chat_load_thread(uuid, timestamptz, integer)',
    'public.chat_mark_read(uuid, text, bigint)',
    'public.chat_message_conversation(uuid)',
    'public.chat_my_conversations()',
    'public.chat_pinned_contact_tiles(uuid[])',
    'public.chat_poll_gone(uuid)',
    'public.chat_search_messages_v2(jsonb)',
    'public.chat_sync_page_size()',
    'public.chat_sync_thread(uuid, bigint, text, text)',
    'public.chat_texts_encrypted(text, bytea, integer, bytea)',
    'public.chat_unread_count(uuid)',
    'public.decline_group_share_invite(uuid)',
    'public.delete_my_invitation(uuid)',
    'public.find_group_with_exact_members(uuid[])',
    'public.get_group_members(uuid)',
    'public.get_group_pending_invitations(uuid)',
    'public.get_group_unread_post_counts()',
    'public.get_my_account_settings()',
    'public.get_my_groups_overview()',
    'public.get_my_pending_invitations()',
    'public.get_my_profile()',
    'public.get_public_profiles(uuid[])',
    'public.group_info(uuid)',
    'public.group_of_object(text)',
    'public.group_unread_post_count(uuid, timestamptz)',
    'public.is_conversation_member(uuid)',
    'public.is_event_manager(uuid)',
    'public.is_expense_sheet_manager(uuid)',
    'public.is_group_admin(uuid)',
    'public.is_invitation_for_me(public.invitations)',
    'public.is_list_manager(uuid)',
    'public.is_my_contact(uuid)',
    'public.is_participant(text, uuid)',
    'public.krvt_plaintext_size(bigint)',
    'public.list_pending_group_share_invites()',
    'public.my_email()',
    'public.participant_role(text, uuid)',
    'public.post_author(uuid)',
    'public.touch_last_seen()',
    'public.update_my_profile(text, text, integer)',
    'public.uuid_or_null(text)'
  ]::regprocedure[] loop
    execute format('revoke execute on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated, service_role', fn);
  end loop;
end
$$;
