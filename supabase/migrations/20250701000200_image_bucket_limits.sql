-- The picture buckets take pictures only, in the formats the app writes and copies, and at most 20 MiB an
-- object: an HTML or SVG file stored there would be served back under its own type.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'],
  file_size_limit = 20971520
where id in ('post-images', 'event-images', 'group-images', 'chat-images');
