import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

describe.each(databases)('REST reads ($name)', ({ server }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(server, fixture);
  });
  afterAll(() => backend?.close());

  it('selects columns with renames and embedded resources', async () => {
    const { data, error } = await backend.anon()
      .from('exams')
      .select('id, title:name, subjects(name, chapters(name, questions(count)))')
      .eq('name', 'Exam One')
      .order('name', { referencedTable: 'subjects' });
    expect(error).toBeNull();
    expect(data).toEqual([{
      id: '00000000-0000-4000-a000-000000000001',
      title: 'Exam One',
      subjects: [
        { name: 'Geography', chapters: [{ name: 'Rivers', questions: [{ count: 1203 }] }] },
        { name: 'History', chapters: [
          { name: 'Indus Valley', questions: [{ count: 5 }] },
          { name: 'Mauryas', questions: [{ count: 0 }] },
        ] },
        { name: 'Polity', chapters: [] },
      ],
    }]);
  });
});
