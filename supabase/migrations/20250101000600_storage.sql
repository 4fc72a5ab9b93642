-- Public buckets: objects are served by their public URL. There are deliberately no policies on
-- storage.objects for these buckets, so clients can neither list nor write them; the operators
-- upload with the service role.

insert into storage.buckets (id, name, public)
values ('chapter-texts', 'chapter-texts', true),
       ('study-pdfs', 'study-pdfs', true)
on conflict (id) do update set public = true;
