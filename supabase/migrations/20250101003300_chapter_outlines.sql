-- A chapter's mind map: a Markdown outline of its topics and key facts (headings and nested lists),
-- written with the chapter's notes. Read on its own when the map is opened, not with the catalogue.
alter table public.chapters add column outline text;
