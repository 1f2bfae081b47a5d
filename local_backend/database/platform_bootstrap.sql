-- What a hosted project provides before its migrations run, under the platform's names:
-- the API roles, auth.users with the request-claim helpers, the storage tables, realtime
-- messages with realtime.send and realtime.topic, and the supabase_realtime publication.
-- It also holds the stand-in's own capture of table changes, which the hosted platform
-- reads from the write-ahead log instead.

do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;

-- auth

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key,
  aud varchar(255) not null default 'authenticated',
  role varchar(255) not null default 'authenticated',
  email varchar(255) not null,
  encrypted_password varchar(255) not null,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));
grant select on auth.users to service_role;

create function auth.jwt() returns jsonb
language sql stable
as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create function auth.uid() returns uuid
language sql stable
as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create function auth.role() returns text
language sql stable
as $$ select nullif(auth.jwt() ->> 'role', '')::text $$;

-- storage

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index idx_objects_bucket_id_name on storage.objects (bucket_id, name collate "C");

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant select on storage.buckets to anon, authenticated;
grant select, insert, update, delete on storage.objects to anon, authenticated;
grant all on storage.buckets, storage.objects to service_role;

create function storage.foldername(name text) returns text[]
language sql immutable
as $$ select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1] $$;

create function storage.filename(name text) returns text
language sql immutable
as $$ select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)] $$;

create function storage.extension(name text) returns text
language sql immutable
as $$ select case when storage.filename(name) like '%.%' then reverse(split_part(reverse(storage.filename(name)), '.', 1)) else '' end $$;

-- realtime

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean not null default false,
  inserted_at timestamp not null default now(),
  updated_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;

create function realtime.topic() returns text
language sql stable
as $$ select nullif(current_setting('realtime.topic', true), '')::text $$;

create function realtime.send(payload jsonb, event text, topic text, private boolean default true) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into realtime.messages (payload, event, topic, private, extension)
  values (payload, event, topic, private, 'broadcast');
end
$$;

create publication supabase_realtime;

-- The stand-in's change capture: what the platform's replication reads from the log.

create table realtime.captured_messages (id uuid primary key);
create table realtime.captured_changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

create function realtime.capture_message() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into realtime.captured_messages (id) values (new.id);
  perform pg_notify('realtime_capture', '');
  return null;
end
$$;

create trigger capture_message after insert on realtime.messages
for each row when (new.extension = 'broadcast') execute function realtime.capture_message();

create function realtime.capture_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into realtime.captured_changes (schema_name, table_name, kind, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  perform pg_notify('realtime_capture', '');
  return null;
end
$$;

-- Puts the capture trigger on every table of the publication; run after each migration.
create function realtime.capture_publication() returns void
language plpgsql
set search_path = ''
as $$
declare
  published record;
begin
  for published in
    select schemaname, tablename from pg_catalog.pg_publication_tables
    where pubname = 'supabase_realtime'
      and not exists (
        select from pg_catalog.pg_trigger
        where tgname = 'realtime_capture_change'
          and tgrelid = format('%I.%I', schemaname, tablename)::regclass
      )
  loop
    execute format(
      'create trigger realtime_capture_change after insert or update or delete on %I.%I for each row execute function realtime.capture_change()',
      published.schemaname,
      published.tablename
    );
  end loop;
end
$$;

-- Whether each caller may still read a private channel: for each check {role, claims, topic},
-- whether a probe message of the topic is visible under the policies of realtime.messages, as
-- a join decides it. A policy that fails grants nothing. Leaves its probe messages behind: the
-- caller runs it inside a savepoint and rolls back to it.
create function realtime.channel_read_access(checks jsonb) returns table (check_index bigint, readable boolean)
language plpgsql
set search_path = ''
as $$
declare
  probes jsonb := '{}';
  probe uuid;
  checked record;
begin
  for checked in select value, ordinality from jsonb_array_elements(checks) with ordinality loop
    probe := probes ->> (checked.value ->> 'topic');
    if probe is null then
      insert into realtime.messages (topic, extension, private) values (checked.value ->> 'topic', 'broadcast', true) returning id into probe;
      probes := probes || jsonb_build_object(checked.value ->> 'topic', probe);
    end if;
    check_index := checked.ordinality;
    begin
      perform
        set_config('role', checked.value ->> 'role', true),
        set_config('request.jwt.claims', checked.value ->> 'claims', true),
        set_config('realtime.topic', checked.value ->> 'topic', true);
      execute 'select exists (select 1 from realtime.messages where id = $1)' into readable using probe;
    exception when others then
      readable := false;
    end;
    perform set_config('role', null, true), set_config('realtime.topic', null, true);
    return next;
  end loop;
end
$$;

revoke execute on function realtime.channel_read_access(jsonb) from public, anon, authenticated, service_role;
