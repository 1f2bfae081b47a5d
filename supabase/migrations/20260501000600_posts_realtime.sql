-- A feed's media gallery follows new posts of its group as they are written; readers get only the rows the
-- row rules of posts let them read.
alter publication supabase_realtime add table public.posts;
