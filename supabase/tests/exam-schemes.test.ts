/*
 * Checks the marking scheme stored with an exam: the seeded values, the column defaults, and the
 * rules that refuse an unsound scheme. The tests share one seeded database per backend and write
 * straight to public.exams as superuser, so a refusal comes from the table's own rules and not
 * from missing privileges. Refused inserts roll back, while accepted ones stay.
 */
import { backends, freshDatabase, type TestDatabase } from './database.ts';

const SUBJECT = '00000000-0000-4000-8000-0000000000f1';

describe.each(backends())('exam marking schemes on $name', (backend) => {
  let db: TestDatabase;
  beforeAll(async () => {
    // The demo seed is left on here because the first test reads its exams.
    db = await freshDatabase(backend);
  });
  afterAll(() => db.close());

  it('seeds the published patterns, and an exam that sets nothing gets one mark, nothing taken, 40 % and no sections', async () => {
    // Read as anon, so this also shows that a visitor who is not signed in can see the schemes.
    // The casts to text compare exact decimals such as 0.6667 instead of floats.
    const rows = await db.as(null, (tx) =>
      tx.query<{ name: string; marks_correct: string; marks_wrong: string; pass_percent: string; sections: { name: string; minutes?: number }[] | null }>(
        'select name, marks_correct::text, marks_wrong::text, pass_percent::text, sections from public.exams order by name'),
    );
    const byName = Object.fromEntries(rows.map((r) => [r.name, r]));
    expect(byName['IBPS Bank Probationary Officer (PO)']).toMatchObject({ marks_correct: '1', marks_wrong: '0.25' });
    expect(byName['IBPS Bank Probationary Officer (PO)']!.sections!.map((s) => [s.name, s.minutes])).toEqual([
      ['English Language', 20], ['Quantitative Aptitude', 20], ['Reasoning Ability', 20],
    ]);
    expect(byName['SSC Combined Graduate Level (CGL)']).toMatchObject({ marks_correct: '2', marks_wrong: '0.5' });
    expect(byName['UPSC Civil Services (Prelims)']).toMatchObject({ marks_correct: '2', marks_wrong: '0.6667', sections: null });

    // Names no scheme column, so the returned values are the table's defaults.
    const [plain] = await db.admin((tx) =>
      tx.query("insert into public.exams (name) values ('Plain') returning marks_correct::text, marks_wrong::text, pass_percent::text, sections"));
    expect(plain).toEqual({ marks_correct: '1', marks_wrong: '0', pass_percent: '40', sections: null });
  });

  // Builds a one-section list that is sound until `extra` is spread over it, so a case breaks one
  // rule at a time. The JSON goes between single quotes in the SQL, so its values must not contain
  // one.
  const section = (extra: object) => JSON.stringify([{ name: 'Part A', subject_ids: [SUBJECT], ...extra }]);
  // Each case gives its label, the columns, their SQL values and the expected message. Number
  // rules are recognised by constraint name, section rules by their wording, so renaming a
  // constraint or rewording an error breaks the matching case.
  it.each([
    ['negative marks for a right answer', 'marks_correct, marks_wrong', '-1, 0', /exams_marks_correct_check/],
    ['a wrong answer costing more than a right one earns', 'marks_correct, marks_wrong', '1, 1.5', /exams_marks_wrong_check/],
    ['negative marks taken', 'marks_wrong', '-0.25', /exams_marks_wrong_check/],
    ['a pass mark above 100 %', 'pass_percent', '101', /exams_pass_percent_check/],
    ['a pass mark below 0 %', 'pass_percent', '-1', /exams_pass_percent_check/],
    ['section minutes of 0', 'sections', `'${section({ minutes: 0 })}'`, /section Part A: minutes must be above 0/],
    ['a section without subjects', 'sections', `'[{"name":"Part A","subject_ids":[]}]'`, /section Part A needs its subject ids/],
    ['a section question count that is not whole', 'sections', `'${section({ questions: 2.5 })}'`, /questions must be a whole number/],
    ['sections that are no list', 'sections', `'{"name":"Part A"}'`, /sections must be a non-empty array/],
  ])('refuses %s with an error that says which rule', async (_case, columns, values, message) => {
    // The failed transaction leaves no row behind, so the cases can all reuse the name 'Bad'.
    await expect(db.admin((tx) => tx.exec(`insert into public.exams (name, ${columns}) values ('Bad', ${values})`))).rejects.toThrow(message);
  });

  it('takes a sound scheme with sections, timed or not', async () => {
    // Sits on the permitted edges: a wrong answer may cost as much as a right one earns (2 and 2),
    // the pass mark may be 0, and minutes may be fractional (20.5) although a question count may
    // not. Part B leaves out both questions and minutes.
    const sections = JSON.stringify([
      { name: 'Part A', subject_ids: [SUBJECT], questions: 30, minutes: 20.5 },
      { name: 'Part B', subject_ids: [SUBJECT] },
    ]);
    const [row] = await db.admin((tx) => tx.query(
      `insert into public.exams (name, marks_correct, marks_wrong, pass_percent, sections) values ('Good', 2, 2, 0, $1) returning id`, [sections]));
    expect(row).toBeDefined();
  });
});
