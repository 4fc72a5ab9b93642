/*
 * Exercises reads over REST through the Supabase client against a backend loaded with the fixture,
 * once per entry in databases. The tests cover embedding, filters, ordering, paging, single-row
 * answers and refused input, and they compare exact rows, so they depend on the fixture's names,
 * positions and counts. None of them writes, which lets them share one backend in whatever order
 * they run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

/**
 * These ids have to agree with the rows in the fixture.
 */
const EXAM_ONE = '00000000-0000-4000-a000-000000000001';
const HISTORY = '00000000-0000-4000-b000-000000000001';
const INDUS = '00000000-0000-4000-c000-000000000001';
const RIVERS = '00000000-0000-4000-c000-000000000003';

/**
 * The builder that select returns, so that a table case can chain its own filters onto it.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
/**
 * PromiseLike rather than Promise, because a query builder is a thenable that sends its request
 * when awaited.
 */
type Build = (client: SupabaseClient) => PromiseLike<{ status: number; error: { code: string } | null }>;

describe.each(databases)('REST reads ($name)', ({ server }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(server, fixture);
  });
  afterAll(() => backend?.close());

  // The descending order puts Exam Two first, while the subjects inside each exam stay ascending.
  // The limit of one applies to each subject's chapters separately, which is why both Geography
  // and History show one. A count inside an embed is not cut at the row cap: Rivers reports 1203.
  // Parents without children keep an empty array.
  it('selects columns with renames and embedded resources, ordering inside embeds only', async () => {
    const { data, error } = await backend.anon()
      .from('exams')
      .select('id, title:name, subjects(name, chapters(name, questions(count)))')
      .order('name', { ascending: false })
      .order('name', { referencedTable: 'subjects' })
      .limit(1, { referencedTable: 'subjects.chapters' });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: '00000000-0000-4000-a000-000000000002', title: 'Exam Two', subjects: [{ name: 'Art, "Culture" & Heritage (Part+1)', chapters: [] }] },
      {
        id: EXAM_ONE,
        title: 'Exam One',
        subjects: [
          { name: 'Geography', chapters: [{ name: 'Rivers', questions: [{ count: 1203 }] }] },
          { name: 'History', chapters: [{ name: 'Indus Valley', questions: [{ count: 5 }] }] },
          { name: 'Polity', chapters: [] },
        ],
      },
    ]);
  });

  // A chapter has one subject, so the embed is an object and not an array; the same holds one
  // level up for the exam.
  it('embeds the parent side of a foreign key as an object', async () => {
    const { data } = await backend.anon().from('chapters').select('name, subject:subjects(name, exam:exams(name))').eq('id', INDUS).single();
    expect(data).toEqual({ name: 'Indus Valley', subject: { name: 'History', exam: { name: 'Exam One' } } });
  });

  // Without !inner the filter would only thin out the embedded chapters, and the other subjects
  // would still come back with empty arrays.
  it('keeps only parents with matching children for an inner embed', async () => {
    const { data } = await backend.anon().from('subjects').select('name, chapters!inner(name)').eq('chapters.name', 'Rivers');
    expect(data).toEqual([{ name: 'Geography', chapters: [{ name: 'Rivers' }] }]);
  });

  // Holds a comma, quotes, an ampersand, parentheses and a plus sign, which all have a meaning in
  // URLs or filter lists and so must survive quoting and encoding.
  const ART = 'Art, "Culture" & Heritage (Part+1)';
  // Positions behind the expected names: Polity has 1, History lies above 1 and up to 2, the art
  // subject comes after that, and Geography has null. In the or case the name's own quotes are
  // escaped with backslashes, since the value is itself quoted. The not.in case adds the exam
  // filter to keep the art subject out.
  it.each([
    ['eq with reserved characters', (q: Query) => q.eq('name', ART), [ART]],
    ['in with quoted items', (q: Query) => q.in('name', [ART, 'Polity', 'x)']).order('name'), [ART, 'Polity']],
    ['in with no values', (q: Query) => q.in('name', []), []],
    ['is null', (q: Query) => q.is('position', null), ['Geography']],
    ['not is null, ordered', (q: Query) => q.not('position', 'is', null).order('position'), ['Polity', 'History', ART]],
    ['neq', (q: Query) => q.neq('exam_id', EXAM_ONE), [ART]],
    ['gt and lte', (q: Query) => q.gt('position', 1).lte('position', 2), ['History']],
    ['ilike with *', (q: Query) => q.ilike('name', '*TORY'), ['History']],
    ['or with a quoted value', (q: Query) => q.or(`position.eq.1,name.eq."${ART.replaceAll('"', '\\"')}"`).order('name'), [ART, 'Polity']],
    ['not.in', (q: Query) => q.not('name', 'in', '(History,Polity)').eq('exam_id', EXAM_ONE), ['Geography']],
  ])('filters: %s', async (_name, apply, expected) => {
    const { data, error } = await apply(backend.anon().from('subjects').select('name'));
    expect(error).toBeNull();
    expect((data as Array<{ name: string }>).map((r) => r.name)).toEqual(expected);
  });

  it('orders by several keys with Postgres null placement by default and on request', async () => {
    const names = async (build: (q: Query) => Query) => ((await build(backend.anon().from('subjects').select('name'))).data as Array<{ name: string }>).map((r) => r.name);
    const exam = (q: Query) => q.eq('exam_id', EXAM_ONE);
    // Postgres ranks null above other values, so Geography comes last ascending and first
    // descending unless nullsFirst says otherwise.
    expect(await names((q) => exam(q).order('position'))).toEqual(['Polity', 'History', 'Geography']);
    expect(await names((q) => exam(q).order('position', { ascending: false }))).toEqual(['Geography', 'History', 'Polity']);
    expect(await names((q) => exam(q).order('position', { ascending: false, nullsFirst: false }))).toEqual(['History', 'Polity', 'Geography']);
    // The first key puts Exam Two's subject ahead; the second then sorts the three that share Exam
    // One.
    expect(await names((q) => q.order('exam_id', { ascending: false }).order('name', { ascending: false }))).toEqual([ART, 'Polity', 'History', 'Geography']);
  });

  it('caps rows at the server limit and counts exactly, with paging past the cap', async () => {
    // The cap cuts the rows to 1000 but leaves the exact count at 1203.
    const all = await backend.anon().from('questions').select('id', { count: 'exact' }).eq('chapter_id', RIVERS);
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1203);
    // The range is zero-based and includes both ends, so it asks for 500 rows and gets the 203
    // that remain. Offset 1000 is the 1001st row.
    const page = await backend.anon().from('questions').select('question').eq('chapter_id', RIVERS).order('order_priority').range(1000, 1499);
    expect(page.data).toHaveLength(203);
    expect(page.data![0]).toEqual({ question: 'Bulk 1001' });
    // A head request returns no body, so data is null and the count is the whole answer.
    const head = await backend.anon().from('questions').select('*', { count: 'exact', head: true }).eq('chapter_id', INDUS);
    expect([head.data, head.count, head.error]).toEqual([null, 5, null]);
  });

  it('orders parents by a to-one embedded column and pages by a Range header', async () => {
    // Sorts by the subject's name, Geography before History; the chapter name then settles the tie
    // between History's two chapters.
    const { data } = await backend.anon().from('chapters').select('name, subject:subjects(name)').order('subject(name)').order('name');
    expect(data!.map((c) => c.name)).toEqual(['Rivers', 'Indus Valley', 'Mauryas']);
    // Sent with fetch to set the Range header directly. Of Indus Valley, Mauryas and Rivers, 1-2
    // takes the last two, and the total reads * because no count was asked for.
    const res = await fetch(`${backend.url}/rest/v1/chapters?select=name&order=name`, { headers: { apikey: backend.anonKey, range: '1-2' } });
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(await res.json()).toEqual([{ name: 'Mauryas' }, { name: 'Rivers' }]);
  });

  it('answers single and maybeSingle by the number of rows', async () => {
    const chapters = () => backend.anon().from('chapters').select('name');
    expect((await chapters().eq('id', INDUS).single()).data).toEqual({ name: 'Indus Valley' });
    // No row and two rows fail alike with single(). maybeSingle() forgives the empty result but
    // still refuses two.
    for (const query of [chapters().eq('name', 'none').single(), chapters().eq('subject_id', HISTORY).single()]) {
      const { data, error, status } = await query;
      expect([data, status, error?.code]).toEqual([null, 406, 'PGRST116']);
    }
    expect(await chapters().eq('name', 'none').maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await chapters().eq('subject_id', HISTORY).maybeSingle()).error?.code).toBe('PGRST116');
  });

  // pg_user does exist in Postgres, so its 404 shows that system views are not reachable as
  // tables.
  it.each([
    ['a select with SQL', (c: SupabaseClient) => c.from('chapters').select('name; drop table chapters --'), 400],
    ['a column that does not exist', (c: SupabaseClient) => c.from('chapters').select('nope'), 400],
    ['an order term with SQL', (c: SupabaseClient) => c.from('chapters').select('name').order('name; drop table chapters'), 400],
    ['a cast to an unknown type', (c: SupabaseClient) => c.from('chapters').select('name::pg_catalog.text'), 400],
    ['an unknown table', (c: SupabaseClient) => c.from('pg_user').select('*'), 404],
    ['a filter value that is not a uuid', (c: SupabaseClient) => c.from('chapters').select('name').eq('id', "1' or '1'='1"), 400],
  ] as Array<[string, Build, number]>)('refuses %s without running it', async (_name, build, status) => {
    const result = await build(backend.anon());
    expect(result.status).toBe(status);
    expect(result.error?.code).toEqual(expect.any(String));
    // All three chapters must still be there after each refusal.
    expect((await backend.anon().from('chapters').select('id', { count: 'exact', head: true })).count).toBe(3);
  });

  it('treats SQL in a filter value as data', async () => {
    // Both filters must hold. Were the first value spliced into the SQL, its or 1=1 would match
    // every chapter and the comment mark would drop the second filter.
    const { data, error } = await backend.anon().from('chapters').select('name').eq('name', "x' or 1=1 --").in('name', ['a")', "b'"]);
    expect([data, error]).toEqual([[], null]);
  });
});
