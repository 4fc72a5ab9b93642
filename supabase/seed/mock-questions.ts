/*
 * Holds a fixed set of multiple-choice questions as plain data, grouped by chapter slug, with no
 * functions and nothing computed at load. The questions have the same shape as those in the
 * catalogue files, so the answer letter again picks one of four options by position. The import is
 * type-only and disappears when compiled, so loading this data does not pull in the catalogue
 * module's file-system code. The catalogue loader takes in only JSON files and its checks do not
 * reach this array, so an edit here has to keep the slug, option and answer rules itself.
 */
import type { QuestionSource } from './catalogue.ts';

/** Questions packaged with the app for tests when the backend yields none, by seeded chapter slug. */
export interface MockChapter {
  /**
   * The slug has to match the seeded chapter's slug character for character, because it is the key
   * that ties the questions to a chapter. It is typed as a plain string, so the compiler accepts a
   * slug that matches no chapter, and renaming a chapter means changing it here as well. The field
   * is called `chapter`, whereas `shuffleOptions` expects `slug`, so these entries would have to
   * be mapped before being passed to it.
   */
  chapter: string;
  /**
   * Question slugs start again at "m1" in each chapter, so a question is identified only by
   * chapter and slug together. The answer letter depends on the order of the options: for the row
   * where Meera is 12th from the left and 8th from the right, the total is 12 + 8 − 1 = 19, which
   * stands second in the list, hence "B". Moving 19 to another place without changing the letter
   * would mark a wrong option as right. The type allows any string as answer and any number of
   * options, so the compiler notices neither slip.
   */
  questions: QuestionSource[];
}

/**
 * The groups differ in size, with 5, 5, 3, 2 and 2 questions, so a reader of this array cannot
 * count on a fixed number per chapter, and a lookup by any other slug finds nothing. Each chapter
 * slug appears once, which lets a search stop at its first match. Only the outer array is
 * readonly: the chapter objects, their question lists and the options can still be changed through
 * it, and such a change would be seen by everyone who imports the array. Copy a question before
 * altering it, as `shuffleOptions` does with the ones it reorders.
 */
export const mockQuestions: readonly MockChapter[] = [
  {
    chapter: 'ibps-reasoning-seating-puzzles',
    questions: [
      {
        slug: 'm1',
        question: 'P, Q, R, S and T sit in a row facing north. R is in the middle, P is at the extreme left, Q sits immediately to the right of P and T is not at an end. Who sits at the extreme right?',
        options: ['T', 'S', 'Q', 'R'],
        answer: 'B',
        explanation: 'From the left: P is 1st, Q 2nd and R 3rd (the middle). T is not at an end, so T is 4th and S takes the 5th seat, the extreme right.',
      },
      {
        slug: 'm2',
        question: 'K, L, M and N sit around a square table, one on each side, facing the centre. K sits opposite M and L sits to the immediate right of K. Who sits to the immediate left of K?',
        options: ['L', 'M', 'N', 'Cannot be determined'],
        answer: 'C',
        explanation: 'K and M take opposite sides and L takes the side to the right of K, so the only side left, to the left of K, belongs to N.',
      },
      {
        slug: 'm3',
        question: 'In a row of 25 students facing north, Rohan is 9th from the left end. What is his position from the right end?',
        options: ['15th', '16th', '17th', '18th'],
        answer: 'C',
        explanation: 'Position from the right = total − position from the left + 1 = 25 − 9 + 1 = 17, so Rohan is 17th from the right end.',
      },
      {
        slug: 'm4',
        question: 'In a row, Meera is 12th from the left end and 8th from the right end. How many students are in the row?',
        options: ['18', '19', '20', '21'],
        answer: 'B',
        explanation: 'Meera is counted from both ends, so the total is 12 + 8 − 1 = 19.',
      },
      {
        slug: 'm5',
        question: 'Eight people sit at equal distances around a circular table facing the centre. How many people sit between a person and the person directly opposite, counting along one side?',
        options: ['2', '3', '4', '5'],
        answer: 'B',
        explanation: 'With eight seats the opposite seat is four places away, so 3 people sit between them on either side.',
      },
    ],
  },
  {
    chapter: 'upsc-geography-monsoon-notes',
    questions: [
      {
        slug: 'm1',
        question: "Which winds bring most of India's annual rainfall?",
        options: ['The north-east monsoon', 'The south-west monsoon', 'Western disturbances', 'The loo'],
        answer: 'B',
        explanation: 'The south-west monsoon, from June to September, brings about three-quarters of the rain India receives in a year.',
      },
      {
        slug: 'm2',
        question: 'Where on the Indian mainland does the south-west monsoon normally arrive first?',
        options: ['Kerala', 'Goa', 'West Bengal', 'Gujarat'],
        answer: 'A',
        explanation: 'The normal date of onset over Kerala is around 1 June; from there the monsoon advances north over the rest of the country.',
      },
      {
        slug: 'm3',
        question: 'Coastal Tamil Nadu receives much of its rain between October and December. What brings it?',
        options: ['The Arabian Sea branch of the south-west monsoon', 'The north-east (retreating) monsoon', 'Western disturbances', 'Mango showers'],
        answer: 'B',
        explanation: 'During the south-west monsoon the Coromandel coast lies in a rain shadow. From October the north-east winds cross the Bay of Bengal, pick up moisture and shed it on the Tamil Nadu coast.',
      },
      {
        slug: 'm4',
        question: 'The pre-monsoon showers called "mango showers" are typical of which region?',
        options: ['Punjab and Haryana', 'Kerala and coastal Karnataka', 'Rajasthan and Gujarat', 'Assam and Meghalaya'],
        answer: 'B',
        explanation: 'Mango showers fall in April and May in Kerala and coastal Karnataka and help the mangoes ripen early.',
      },
      {
        slug: 'm5',
        question: 'Western disturbances, which bring winter rain and snow to north-west India, come from which region?',
        options: ['The Bay of Bengal', 'The Mediterranean region', 'The southern Indian Ocean', 'The South China Sea'],
        answer: 'B',
        explanation: 'Western disturbances are low-pressure systems that form over the Mediterranean region and travel east with the westerly jet stream.',
      },
    ],
  },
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
        question: 'Bird : Nest :: Bee : ?',
        options: ['Honey', 'Hive', 'Flower', 'Wax'],
        answer: 'B',
        explanation: 'A bird lives in a nest and a bee lives in a hive: the pair relates an animal to its home.',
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
