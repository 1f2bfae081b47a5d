-- Download links of data and photo-bank exports, their revocation, and what blocks deleting an account.

create table public.export_downloads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('data', 'bank')),
  storage_path text not null,
  expires_at timestamptz not null,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index export_downloads_user_idx on public.export_downloads (user_id);

alter table public.export_downloads enable row level security;
create policy export_downloads_select_own on public.export_downloads for select to authenticated using (user_id = auth.uid());
revoke all on public.export_downloads from anon, authenticated;
grant select on public.export_downloads to authenticated;
grant all on public.export_downloads to service_role;

-- Revokes the caller's active links of one kind, or of every kind when p_kind is null; answers how many.
create function public.revoke_my_export_downloads(p_kind text default null) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  if auth.uid() is null then
    raise exception 'not_authenticated' using errcode = '28000';
  end if;
  if p_kind is not null and p_kind not in ('data', 'bank') then
    raise exception 'invalid_kind' using errcode = '22023';
  end if;
  update public.export_downloads
  set revoked_at = now()
  where user_id = auth.uid() and revoked_at is null and expires_at > now() and (p_kind is null or kind = p_kind);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- Callers without a session reach the function, which refuses them with not_authenticated.
revoke all on function public.revoke_my_export_downloads(text) from public;
grant execute on function public.revoke_my_export_downloads(text) to anon, authenticated;

-- What keeps the user's account from being deleted: the groups the user alone administers, the photo banks the user
-- owns (once that table exists) and the live expense sheets the user shares with others.
create function public.account_deletion_blockers(p_user uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_groups jsonb;
  v_banks jsonb := '[]'::jsonb;
  v_sheets jsonb := '[]'::jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object('id', g.id, 'name', g.name) order by g.name, g.id), '[]'::jsonb)
  into v_groups
  from public.groups g
  join public.participants mine on mine.entity_type = 'group' and mine.entity_id = g.id and mine.user_id = p_user
  where mine.role in ('owner', 'admin')
    and not exists (
      select 1 from public.participants other
      where other.entity_type = 'group' and other.entity_id = g.id and other.user_id <> p_user and other.role in ('owner', 'admin')
    );

  if to_regclass('public.image_banks') is not null then
    execute 'select coalesce(jsonb_agg(jsonb_build_object(''id'', b.id, ''name'', b.name) order by b.created_at, b.id), ''[]''::jsonb)
      from public.image_banks b where b.owner_id = $1'
    into v_banks using p_user;
  end if;

  if to_regclass('public.expense_sheets') is not null then
    execute 'select coalesce(jsonb_agg(jsonb_build_object(''id'', s.id, ''title'', s.title) order by s.created_at, s.id), ''[]''::jsonb)
      from public.expense_sheets s
      where s.deleted_at is null
        and exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id = $1)
        and exists (select 1 from public.expense_members m where m.sheet_id = s.id and m.user_id <> $1)'
    into v_sheets using p_user;
  end if;

  return jsonb_build_object('blocking_groups', v_groups, 'blocking_image_banks', v_banks, 'open_expense_sheets', v_sheets);
end
$$;

revoke all on function public.account_deletion_blockers(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_blockers(uuid) to service_role;
