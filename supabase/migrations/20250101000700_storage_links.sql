-- Points the catalogue's storage links (…/storage/v1/object/public/…) at another origin, for a seed
-- loaded before its address was known or a project that moved. Operators only.
create or replace function private.rebase_storage_urls(origin text) returns void
  language sql security invoker set search_path = ''
  as $$
    update public.subjects
      set syllabus_pdf_url = rtrim(origin, '/') || substring(syllabus_pdf_url from '/storage/v1/object/public/.*$')
      where syllabus_pdf_url ~ '/storage/v1/object/public/';
    update public.chapters
      set pdf_url = rtrim(origin, '/') || substring(pdf_url from '/storage/v1/object/public/.*$')
      where pdf_url ~ '/storage/v1/object/public/';
    update public.chapters
      set pdf_text_file_url = rtrim(origin, '/') || substring(pdf_text_file_url from '/storage/v1/object/public/.*$')
      where pdf_text_file_url ~ '/storage/v1/object/public/';
  $$;

revoke all on function private.rebase_storage_urls(text) from public, anon, authenticated;
