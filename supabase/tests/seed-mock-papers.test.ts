import type { CatalogueFile } from '../seed/catalogue.ts';
import { drawPaper, paperPattern } from '../seed/mock-papers.ts';
import { seedId } from '../seed/seed-id.ts';

const subject = (slug: string, questions: number, hindi = false) => ({
  slug,
  name: slug,
  chapters: [{
    slug: `${slug}-1`,
    name: `${slug} 1`,
    questions: Array.from({ length: questions }, (_, i) => ({
      slug: `q${i}`, question: hindi ? `प्रश्न ${i} क्या है?` : `Question ${i}?`, options: ['a', 'b', 'c', 'd'], answer: 'A', explanation: 'Because.',
    })),
  }],
});

function exam(slug: string, scheme: object | undefined, subjects = [subject('english', 40), subject('quant', 40)]): CatalogueFile {
  return { exam: { slug, name: 'Demo Exam', ...(scheme ? { scheme } : {}) }, subjects } as unknown as CatalogueFile;
}

describe('paper patterns from an exam\'s scheme', () => {
  it.each([
    ['no scheme', exam('demo', undefined), null],
    ['a scheme without the paper\'s time', exam('demo', { marksCorrect: 2 }), null],
    ['a whole paper', exam('demo', { marksCorrect: 2, marksWrong: 0.5, minutes: 60, questions: 50 }),
      { title: 'Demo Exam Full Mock', minutes: 60, marksCorrect: 2, marksWrong: 0.5, passPercent: 40, parts: [{ name: null, subjects: ['english', 'quant'], questions: 50 }] }],
    ['sections in order, timed where the scheme times them', exam('demo', {
      marksWrong: 0.25, minutes: 40, sections: [
        { name: 'English', subjects: ['english'], questions: 10, minutes: 20 },
        { name: 'Quant', subjects: ['quant'], questions: 15 },
      ] }),
      { title: 'Demo Exam Full Mock', minutes: 40, marksCorrect: 1, marksWrong: 0.25, passPercent: 40, parts: [
        { name: 'English', subjects: ['english'], questions: 10, minutes: 20 }, { name: 'Quant', subjects: ['quant'], questions: 15 }] }],
  ])('%s', (_name, file, pattern) => {
    expect(paperPattern(file)).toEqual(pattern);
  });

  it('draws each section from its own subjects, the two papers differently, and refuses a bank too small', () => {
    const file = exam('demo', { minutes: 40, sections: [{ name: 'English', subjects: ['english'], questions: 10 }, { name: 'Quant', subjects: ['quant'], questions: 15 }] });
    const pattern = paperPattern(file)!;
    const [one, two] = [drawPaper(file, pattern, 1).ids, drawPaper(file, pattern, 2).ids];
    expect(one).toHaveLength(25);
    expect(new Set(one).size).toBe(25);
    expect(one).not.toEqual(two);
    expect(drawPaper(file, pattern, 1).ids).toEqual(one);
    const big = { ...pattern, parts: [{ name: 'English', subjects: ['english'], questions: 41 }] };
    expect(() => drawPaper(file, big, 1)).toThrow(/needs 41 questions, the bank holds 40/);
  });

  it('takes single questions first, then whole sets, a set\'s questions together', () => {
    const reading = subject('english', 11);
    const chapter = reading.chapters[0]!;
    const sets = [{ slug: 'rc-1', kind: 'passage', passage: 'One.' }, { slug: 'rc-2', kind: 'passage', passage: 'Two.' }];
    const withSets = { ...chapter, sets, questions: chapter.questions.map((q, i) => (i < 3 ? q : { ...q, set: i < 7 ? 'rc-1' : 'rc-2' })) };
    const file = exam('demo', undefined, [{ ...reading, chapters: [withSets] }] as never);
    const part = (questions: number) => ({ title: 'T', minutes: 10, marksCorrect: 1, marksWrong: 0, passPercent: 40,
      parts: [{ name: null, subjects: ['english'], questions }] });
    expect(drawPaper(file, part(3), 1).setIds).toEqual([]);
    const whole = drawPaper(file, part(11), 1);
    expect(whole.setIds).toHaveLength(2);
    const setOf = (id: string) => [...Array(11).keys()].find((i) => seedId('question', `english-1/q${i}`) === id)! < 7 ? 'rc-1' : 'rc-2';
    const drawn = whole.ids.map((id) => (whole.ids.indexOf(id) < 3 ? 'single' : setOf(id)));
    expect(new Set(drawn.slice(3, 7)).size).toBe(1);
    expect(new Set(drawn.slice(7)).size).toBe(1);
    expect(() => drawPaper(file, part(10), 1)).toThrow(/needs 10 questions, the bank holds 11 \(in whole sets, 7\)/);
  });
});
