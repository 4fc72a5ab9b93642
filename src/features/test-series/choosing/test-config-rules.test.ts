import {
  checkedTime,
  countField,
  lowerCount,
  lowerTime,
  raiseCount,
  raiseTime,
  realText,
  roundHalfAwayFromZero,
  testMinutes,
  timeField,
  typedCount,
  typedTime,
} from './test-config-rules';

it.each([
  [0.5, 1],
  [1.5, 2],
  [2.5, 3],
  [-2.5, -3],
  [0.4, 0],
  [0.49, 0],
  [10, 10],
])('rounds %d to %d, halves away from zero', (value, rounded) => {
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
});

it.each([
  { time: 0.5, count: 3, minutes: 2 },
  { time: 1.5, count: 3, minutes: 5 },
  { time: 0.1, count: 4, minutes: 0 },
  { time: 0.7, count: 5, minutes: 4 },
  { time: 1, count: 0, minutes: 0 },
])('$time min for $count questions is a test of $minutes minutes', ({ time, count, minutes }) => {
  expect(testMinutes(time, count)).toBe(minutes);
});

it.each([
  [1, '1.0'],
  [1.5, '1.5'],
  [30, '30.0'],
  [0.1, '0.1'],
])('shows %d as %s', (value, text) => {
  expect(realText(value)).toBe(text);
});

describe('question count', () => {
  const current = countField(7);
  it.each([
    { typed: '500', count: 60, text: '60' },
    { typed: '12', count: 12, text: '12' },
    { typed: '0', count: 7, text: '7' },
    { typed: '-3', count: 7, text: '7' },
    { typed: 'abc', count: 7, text: '7' },
    { typed: '4.5', count: 7, text: '7' },
    { typed: '', count: 0, text: '' },
  ])('typing "$typed" with a maximum of 60 gives $count', ({ typed, count, text }) => {
    expect(typedCount(current, typed, 60)).toEqual({ count, text });
  });

  it('steps between 1 and the maximum', () => {
    expect(lowerCount(countField(1))).toEqual(countField(1));
    expect(lowerCount(countField(2))).toEqual(countField(1));
    expect(raiseCount(countField(4), 4)).toEqual(countField(4));
    expect(raiseCount(countField(3), 4)).toEqual(countField(4));
    expect(raiseCount(countField(0), 0)).toEqual(countField(0));
  });
});

describe('time per question', () => {
  it('steps by half a minute between 0.5 and 30', () => {
    expect(lowerTime(timeField(0.5))).toEqual(timeField(0.5));
    expect(lowerTime(timeField(1))).toEqual({ time: 0.5, text: '0.5' });
    expect(raiseTime(timeField(30))).toEqual(timeField(30));
    expect(raiseTime(timeField(29.8))).toEqual({ time: 30.3, text: '30.3' });
    expect(raiseTime(timeField(1))).toEqual({ time: 1.5, text: '1.5' });
  });

  it('takes a typed number at once and keeps the last one for other texts', () => {
    expect(typedTime(timeField(1), '2.5')).toEqual({ time: 2.5, text: '2.5' });
    expect(typedTime(timeField(2.5), '2.5x')).toEqual({ time: 2.5, text: '2.5x' });
    expect(typedTime(timeField(2.5), '')).toEqual({ time: 2.5, text: '' });
  });

  it.each([
    { typed: '0.05', time: 0.1, text: '0.1' },
    { typed: '45', time: 30, text: '30.0' },
    { typed: '-2', time: 0.1, text: '0.1' },
    { typed: '0', time: 0.1, text: '0.1' },
    { typed: '', time: 1, text: '1.0' },
    { typed: '2.25', time: 2.25, text: '2.25' },
    { typed: 'abc', time: 1.5, text: '1.5' },
  ])('checks "$typed" as $time', ({ typed, time, text }) => {
    expect(checkedTime(typedTime(timeField(1.5), typed))).toEqual({ time, text });
  });
});
