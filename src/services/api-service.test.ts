/*
 * Runs ApiService's question selection with a DataService whose backend refuses connections, so
 * generateTest ends in its error branch and draws from the kept lists or the packaged asset.
 * `service` wires in the asset and records sleeps and loads, while `many` numbers questions under
 * a prefix, so an id tells which chapter it came from. The random source is left at its default,
 * so checks rest on sizes, distinct ids and grouping; exact order is asserted only where nothing
 * is shuffled.
 */
import { createClient } from '@supabase/supabase-js';
import { devLog } from '@/core/log';
import { ApiService } from '@/services/api-service';
import { DataService } from '@/services/data-service';
import { logLines } from '@/test/app-state';

const question = (id: string) => ({ id, text: `Text ${id}`, options: ['a', 'b', 'c', 'd'], correctAnswer: 1, explanation: 'e' });
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => question(`${prefix}${i + 1}`));

/**
 * The wanted exam stands second, so the lookup has to go by id. Chapter sizes lie on both sides of
 * the default limit of five: 7 is cut to 5, 3 stays whole, and together they offer 10.
 */
const ASSET = {
  exams: [
    { id: 'other', subjects: [] },
    {
      id: 'exam',
      subjects: [
        {
          id: 'subject',
          chapters: [
            { id: 'big', questions: many('big', 7) },
            { id: 'small', questions: many('small', 3) },
          ],
        },
      ],
    },
  ],
};

// a backend that cannot be reached, so every generation ends in the mock questions
const offlineService = new DataService(
  createClient('http://127.0.0.1:9', 'key', { auth: { persistSession: false }, db: { retry: false } } as never),
);
/**
 * One instance serves all tests; ApiService asks for it only inside generateTest, so direct calls
 * to `_generateMockTest` don't touch it.
 */
const offline = () => offlineService;

function service(asset: unknown = ASSET) {
  const waits: number[] = [];
  const loads: number[] = [];
  const api = new ApiService({
    dataService: offline,
    loadMockAsset: async () => {
      // Stores how many sleeps had been requested when the asset was read, which turns the order
      // of the two steps into a number.
      loads.push(waits.length);
      return asset as Record<string, unknown>;
    },
    // Resolves at once, so the requested delay is recorded without being spent.
    sleep: async (ms) => void waits.push(ms),
  });
  return { api, waits, loads };
}

const ids = (questions: { id: string }[]) => questions.map((q) => q.id);

beforeEach(() => devLog.clear());

describe('mock questions', () => {
  it.each([
    { name: 'no count: at most five of a big chapter, all of a small one', count: undefined, big: 5, small: 3 },
    { name: 'count 0 counts as none', count: 0, big: 5, small: 3 },
    { name: 'count below what is there: exactly that many', count: 6, big: undefined, small: undefined },
  ])('$name', async ({ count, big, small }) => {
    const { api } = service();
    // The id 'missing' matches no chapter and is skipped without emptying the test. With count 6
    // the draw runs over all 10 questions, so the share of each chapter is random and only the
    // total can be checked.
    const result = await api._generateMockTest('exam', 'subject', ['big', 'missing', 'small'], count);
    if (big !== undefined) {
      expect(result.filter((q) => q.id.startsWith('big'))).toHaveLength(big);
      expect(result.filter((q) => q.id.startsWith('small'))).toHaveLength(small);
    } else {
      expect(result).toHaveLength(6);
    }
    expect(new Set(ids(result)).size).toBe(result.length);
  });

  // In 'mixed', five places are always filled: the set of 4 comes with one single, or two singles
  // drawn first leave 3 places and the other singles fill them. In 'sets' with count 2 neither set
  // fits, and one is still taken because 4 is no further from 2 than 0 is.
  it.each([
    { name: 'no count: a set of 4 whole within the five', count: null, sizes: [5] },
    { name: 'a count singles can fill', count: 5, sizes: [5] },
    { name: 'a count of 2 from sets alone: a whole set rather than none', count: 2, chapter: 'sets', sizes: [4] },
  ])('keeps a set whole and together: $name', async ({ count, chapter = 'mixed', sizes }) => {
    const set = (id: string) => ({ id, kind: 'passage', passage: `Passage ${id}` });
    // Each question carries its own set object, so questions belong together by the set's id and
    // not by object identity.
    const inSet = (id: string, n: number) => many(`${id}-`, n).map((q) => ({ ...q, set: set(id) }));
    const asset = { exams: [{ id: 'exam', subjects: [{ id: 'subject', chapters: [
      { id: 'mixed', questions: [...many('single', 2), ...inSet('p', 4), ...many('more', 3)] },
      { id: 'sets', questions: [...inSet('p', 4), ...inSet('q', 4)] },
    ] }] }] };
    // One lucky shuffle could hide a split set, so the draw is repeated.
    for (let i = 0; i < 20; i++) {
      const result = await service(asset).api._generateMockTest('exam', 'subject', [chapter], count);
      expect(sizes).toContain(result.length);
      // Keeps a set id only where a run of it begins; singles count as null and break a run. A
      // split such as p, p, null, p would give p twice and fail the distinct check below.
      const runs = result.map((q) => q.set?.id ?? null).filter((id, at, all) => id !== null && all[at - 1] !== id);
      expect(new Set(runs).size).toBe(runs.length);
      for (const id of runs) expect(result.filter((q) => q.set?.id === id)).toHaveLength(4);
    }
  });

  it('a count above what is there gives everything in chapter order, unshuffled', async () => {
    const { api } = service();
    // 20 exceeds the 10 available, so the draw returns before shuffling. The order follows the
    // requested chapter ids, here the reverse of the asset's.
    const result = await api._generateMockTest('exam', 'subject', ['small', 'big'], 20);
    expect(ids(result)).toEqual([...ids(many('small', 3)), ...ids(many('big', 7))]);
    expect(logLines('ApiService')).toContain('Warning: Mock data only has 10 questions available, less than requested 20');
  });

  it('reads the asset only after waiting 1.2 s', async () => {
    const { api, waits, loads } = service();
    await api._generateMockTest('exam', 'subject', ['small'], null);
    expect(waits).toEqual([1200]);
    expect(loads).toEqual([1]);
  });

  // Unknown ids return early, while malformed data throws inside the try block and is caught
  // there. A single bad question therefore empties the whole test instead of being dropped.
  it.each([
    { name: 'unknown exam', exam: 'nope', subject: 'subject', asset: ASSET },
    { name: 'unknown subject', exam: 'exam', subject: 'nope', asset: ASSET },
    { name: 'questions not a list', exam: 'exam', subject: 'subject', asset: { exams: [{ id: 'exam', subjects: [{ id: 'subject', chapters: [{ id: 'small', questions: 'x' }] }] }] } },
    { name: 'a question of the wrong shape', exam: 'exam', subject: 'subject', asset: { exams: [{ id: 'exam', subjects: [{ id: 'subject', chapters: [{ id: 'small', questions: [{ id: 1 }] }] }] }] } },
    { name: 'no exams list', exam: 'exam', subject: 'subject', asset: { exams: {} } },
  ])('$name gives an empty test', async ({ exam, subject, asset }) => {
    const { api } = service(asset);
    expect(await api._generateMockTest(exam, subject, ['small'], null)).toEqual([]);
  });

  it('a missing asset gives an empty test and the printed error', async () => {
    const api = new ApiService({ dataService: offline, loadMockAsset: () => Promise.reject(new Error('gone')), sleep: async () => {} });
    expect(await api._generateMockTest('exam', 'subject', ['small'], 3)).toEqual([]);
    // This error goes through `printLine` and not the service's tagged logger, so it is looked for
    // among entries without a tag.
    expect(devLog.entries().some((e) => e.tag === null && e.message === 'Error generating mock test: gone')).toBe(true);
  });
});

describe('generateTest without a backend', () => {
  // Both cases yield the same three questions: 4 is more than the chapter has, and 3 is under the
  // default limit of five. Ids are sorted because the draw without a count is shuffled.
  it.each([
    { name: 'with a count', count: 4 },
    { name: 'without a count', count: null },
  ])('falls back to the mock questions $name', async ({ count }) => {
    const { api } = service();
    const result = await api.generateTest(['small'], 'exam', 'subject', count);
    expect(ids(result).sort()).toEqual(ids(many('small', 3)));
    const lines = logLines('ApiService');
    expect(lines[0]).toBe('Generating test for exam: exam, subject: subject, chapters: [small]');
    // Only the prefix is compared, since the rest is the text of the connection error.
    expect(lines.some((l) => l.startsWith('Error generating test from Supabase: '))).toBe(true);
    expect(lines).toContain('Falling back to mock data due to error');
  });
});

describe('generateTest from the questions kept on the device', () => {
  // 14 questions in all: without a count 5 of the 12 plus both others make 7, a count of 10 can be
  // met, and 20 returns everything unshuffled.
  const kept = new Map([
    ['opened', many('kept', 12)],
    ['also-opened', many('other', 2)],
  ]);
  const keptService = () => {
    const loads: number[] = [];
    // Any entry in `loads` means the packaged asset was read, which must not happen while kept
    // questions suffice.
    const loadMockAsset = async () => (loads.push(0), ASSET);
    return { api: new ApiService({ dataService: offline, keptQuestions: () => kept, loadMockAsset, sleep: async () => {} }), loads };
  };

  it.each([
    { name: 'without a count: at most five of a chapter', count: null, size: 7 },
    { name: 'with a count: exactly that many from all', count: 10, size: 10 },
    { name: 'with a count above what is kept: all of it, in order', count: 20, size: 14 },
  ])('$name, before the packaged questions', async ({ count, size }) => {
    const { api, loads } = keptService();
    const result = await api.generateTest(['opened', 'not-kept', 'also-opened'], 'exam', 'subject', count);
    expect(result).toHaveLength(size);
    expect(new Set(ids(result)).size).toBe(size);
    expect(ids(result).every((id) => id.startsWith('kept') || id.startsWith('other'))).toBe(true);
    if (count === 20) expect(ids(result)).toEqual([...ids(kept.get('opened')!), ...ids(kept.get('also-opened')!)]);
    expect(loads).toEqual([]);
    expect(logLines('ApiService')).not.toContain('Falling back to mock data due to error');
  });

  // The map is returned whatever chapters are asked for, but the service looks up each id in it;
  // 'small' is absent, so the kept draw is empty and the asset is loaded once.
  it('with none of the chapters kept, falls back to the packaged questions', async () => {
    const { api, loads } = keptService();
    const result = await api.generateTest(['small'], 'exam', 'subject', null);
    expect(ids(result).sort()).toEqual(ids(many('small', 3)));
    expect(loads).toHaveLength(1);
  });
});
