import { paperIdOf } from '@/models/mock-paper';

it('knows a paper\'s attempt by its mode and paper id', () => {
  expect(paperIdOf({ testMode: 'full_mock', testSettings: { paper_id: 'p1' } })).toBe('p1');
  expect(paperIdOf({ testMode: 'quick_mock', testSettings: { paper_id: 'p1' } })).toBeNull();
  expect(paperIdOf({ testMode: 'full_mock', testSettings: null })).toBeNull();
});
