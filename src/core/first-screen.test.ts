import { afterFirstScreen, holdFirstScreen, markFirstScreenShown, resetFirstScreenForTesting } from '@/core/first-screen';

// the frame that shows the screen, the next one, the moment it takes to be shown, then idle time
const paint = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))));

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

it('waits for a first screen that holds it while its placeholder shows', async () => {
  const ran: string[] = [];
  afterFirstScreen(() => ran.push('version check'));
  const release = holdFirstScreen();
  markFirstScreenShown();
  await paint();
  expect(ran).toEqual([]);
  release();
  release();
  await paint();
  expect(ran).toEqual(['version check']);
  // once drained, a later placeholder holds nothing back
  holdFirstScreen();
  afterFirstScreen(() => ran.push('late'));
  await paint();
  expect(ran).toEqual(['version check', 'late']);
});

it('runs the work at the latest a few seconds on when no first screen draws', async () => {
  vi.useFakeTimers();
  try {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('version check'));
    holdFirstScreen();
    await vi.advanceTimersByTimeAsync(4900);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['version check']);
  } finally {
    vi.useRealTimers();
  }
});
