import { afterFirstScreen, markFirstScreenShown, resetFirstScreenForTesting } from '@/core/first-screen';

const paint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));

beforeEach(resetFirstScreenForTesting);

it('holds work until the first screen has drawn, then runs it after a paint, in order', async () => {
  const ran: string[] = [];
  afterFirstScreen(() => ran.push('version check'));
  afterFirstScreen(() => ran.push('kept results'));
  await paint();
  expect(ran).toEqual([]);

  markFirstScreenShown();
  expect(ran).toEqual([]);
  await paint();
  expect(ran).toEqual(['version check', 'kept results']);

  // later screens change nothing; later work still waits for a paint
  markFirstScreenShown();
  afterFirstScreen(() => ran.push('late'));
  expect(ran).toHaveLength(2);
  await paint();
  expect(ran).toEqual(['version check', 'kept results', 'late']);
});
