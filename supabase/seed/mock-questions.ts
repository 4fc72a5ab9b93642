import type { QuestionSource } from './catalogue.ts';

/** Questions packaged with the app for tests when the backend yields none, by seeded chapter slug. */
export interface MockChapter {
  chapter: string;
  questions: QuestionSource[];
}

export const mockQuestions: readonly MockChapter[] = [
  {
    chapter: 'ssc-quant-time-work',
    questions: [
      {
        slug: 'm1',
        question: 'A can finish a job in 12 days and B in 24 days. Working together, in how many days do they finish it?',
        options: ['6 days', '8 days', '9 days', '18 days'],
        answer: 'B',
        explanation: 'Together they do 1/12 + 1/24 = 3/24 = 1/8 of the job a day, so the job takes 8 days.',
      },
      {
        slug: 'm2',
        question: '6 workers build a wall in 10 days. How many days would 15 workers take at the same rate?',
        options: ['4 days', '5 days', '6 days', '25 days'],
        answer: 'A',
        explanation: 'The wall needs 6 × 10 = 60 worker-days; 60 ÷ 15 = 4 days.',
      },
      {
        slug: 'm3',
        question: 'A pipe fills a tank in 6 hours and a leak empties the full tank in 12 hours. With both open, how long does the tank take to fill?',
        options: ['8 hours', '9 hours', '10 hours', '12 hours'],
        answer: 'D',
        explanation: 'Net filling per hour is 1/6 − 1/12 = 1/12 of the tank, so it fills in 12 hours.',
      },
    ],
  },
  {
    chapter: 'ssc-quant-simple-compound-interest',
    questions: [
      {
        slug: 'm1',
        question: 'What is the simple interest on Rs. 5,000 at 8% per annum for 3 years?',
        options: ['Rs. 1,000', 'Rs. 1,200', 'Rs. 1,250', 'Rs. 1,400'],
        answer: 'B',
        explanation: 'Simple interest = P × R × T / 100 = 5,000 × 8 × 3 / 100 = Rs. 1,200.',
      },
      {
        slug: 'm2',
        question: 'What is the compound interest on Rs. 10,000 at 10% per annum for 2 years, compounded yearly?',
        options: ['Rs. 2,000', 'Rs. 2,050', 'Rs. 2,100', 'Rs. 2,200'],
        answer: 'C',
        explanation: 'Amount = 10,000 × 1.1 × 1.1 = Rs. 12,100, so the interest is Rs. 2,100.',
      },
    ],
  },
  {
    chapter: 'ssc-reasoning-analogy-classification',
    questions: [
      {
        slug: 'm1',
        question: 'Pen : Write :: Knife : ?',
        options: ['Sharp', 'Cut', 'Steel', 'Kitchen'],
        answer: 'B',
        explanation: 'A pen is used to write; a knife is used to cut. The pair relates a tool to its use.',
      },
      {
        slug: 'm2',
        question: 'Which number does not belong with the others: 9, 25, 49, 63?',
        options: ['9', '25', '49', '63'],
        answer: 'D',
        explanation: '9, 25 and 49 are squares of the odd numbers 3, 5 and 7; 63 is not a perfect square.',
      },
    ],
  },
];
