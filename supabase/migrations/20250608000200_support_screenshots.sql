-- Screenshots of support reports: PNG images that only the service side writes and reads.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('support-screenshots', 'support-screenshots', false, 5242880, array['image/png'])
on conflict (id) do nothing;
