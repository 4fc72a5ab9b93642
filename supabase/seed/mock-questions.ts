/*
 * Supplies a fixed bank of multiple-choice questions in English and Hindi, grouped under five
 * chapter slugs. There is no logic here: the array is a literal, and the import is type-only, so
 * it is erased and loading this module does not load the catalogue module. What ties the data to
 * the catalogue is the compiler, which checks the records against `QuestionSource`, so a change to
 * that type shows up here as a type error. It checks shape only. Whether an answer letter points
 * at the right option, or the Hindi text agrees with the English, rests on whoever edits the
 * entries.
 */
import type { QuestionSource, SetSource } from './catalogue.ts';

/** Questions packaged with the app for tests when the backend yields none, by seeded chapter slug. */
export interface MockChapter {
  /**
   * Joins a group to its chapter by plain text. The type is `string`, so the compiler accepts a
   * misspelt or renamed slug, and a lookup by the real slug would then not match this entry.
   * Nothing in the type stops two entries from carrying the same slug either; the array below
   * keeps one entry per chapter, and new questions for a listed chapter belong in its existing
   * `questions` list.
   */
  chapter: string;
  /** As in the catalogue; a set's image is not packaged, only its text alternative is shown offline. */
  sets?: SetSource[];
  /**
   * A question's slug is unique only inside its chapter: `m1` starts the list in every chapter
   * below, so a key for one question needs both slugs, as in `ssc-quant-time-work` with `m1`.
   * `answer` is a letter that counts positions in `options`, A being the first. The `hi` block has
   * no answer of its own, so its options must stand in the same order as the English ones. In the
   * first seating question 'B' picks the second option, which is S in both lists.
   */
  questions: QuestionSource[];
}

/**
 * To reorder a question's options, change `options`, `hi.options` and `answer` together; the
 * explanations argue from the content and never cite an option letter, so they can stay. To change
 * a figure, rework the question, options and explanation in both languages. In the compound
 * interest question, 10,000 × 1.1 × 1.1 = 12,100 gives interest of 2,100, the third option, hence
 * 'C', while the first option, 2,000, is what simple interest would give. `readonly` stops entries
 * being added or replaced through this name at compile time only; it does not freeze the array,
 * and the nested `questions` lists stay mutable and shared by all importers.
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
        hi: {
          question: "P, Q, R, S और T एक पंक्ति में उत्तर की ओर मुख करके बैठे हैं। R बीच में है, P बाएँ छोर पर है, Q, P के ठीक दाईं ओर बैठा है और T किसी छोर पर नहीं है। दाएँ छोर पर कौन बैठा है?",
          options: ["T", "S", "Q", "R"],
          explanation: "बाईं ओर से: P पहले, Q दूसरे और R तीसरे (बीच के) स्थान पर है। T किसी छोर पर नहीं है, इसलिए T चौथे स्थान पर है और S पाँचवें स्थान, यानी दाएँ छोर पर बैठता है।",
        },
      },
      {
        slug: 'm2',
        question: 'K, L, M and N sit around a square table, one on each side, facing the centre. K sits opposite M and L sits to the immediate right of K. Who sits to the immediate left of K?',
        options: ['L', 'M', 'N', 'Cannot be determined'],
        answer: 'C',
        explanation: 'K and M take opposite sides and L takes the side to the right of K, so the only side left, to the left of K, belongs to N.',
        hi: {
          question: "K, L, M और N एक वर्गाकार मेज़ के चारों ओर, हर भुजा पर एक, केंद्र की ओर मुख करके बैठे हैं। K, M के ठीक सामने बैठा है और L, K के ठीक दाईं ओर बैठा है। K के ठीक बाईं ओर कौन बैठा है?",
          options: ["L", "M", "N", "निर्धारित नहीं किया जा सकता"],
          explanation: "K और M आमने-सामने की भुजाओं पर हैं और L, K के दाईं ओर की भुजा पर है, इसलिए बची हुई भुजा, जो K के बाईं ओर है, N की है।",
        },
      },
      {
        slug: 'm3',
        question: 'In a row of 25 students facing north, Rohan is 9th from the left end. What is his position from the right end?',
        options: ['15th', '16th', '17th', '18th'],
        answer: 'C',
        explanation: 'Position from the right = total − position from the left + 1 = 25 − 9 + 1 = 17, so Rohan is 17th from the right end.',
        hi: {
          question: "उत्तर की ओर मुख किए 25 छात्रों की एक पंक्ति में रोहन बाएँ छोर से 9वें स्थान पर है। दाएँ छोर से उसका स्थान क्या है?",
          options: ["15वाँ", "16वाँ", "17वाँ", "18वाँ"],
          explanation: "दाएँ छोर से स्थान = कुल − बाएँ छोर से स्थान + 1 = 25 − 9 + 1 = 17, इसलिए रोहन दाएँ छोर से 17वें स्थान पर है।",
        },
      },
      {
        slug: 'm4',
        question: 'In a row, Meera is 12th from the left end and 8th from the right end. How many students are in the row?',
        options: ['18', '19', '20', '21'],
        answer: 'B',
        explanation: 'Meera is counted from both ends, so the total is 12 + 8 − 1 = 19.',
        hi: {
          question: "एक पंक्ति में मीरा बाएँ छोर से 12वें और दाएँ छोर से 8वें स्थान पर है। पंक्ति में कितने छात्र हैं?",
          options: ["18", "19", "20", "21"],
          explanation: "मीरा दोनों छोरों से गिनी गई है, इसलिए कुल संख्या 12 + 8 − 1 = 19 है।",
        },
      },
      {
        slug: 'm5',
        question: 'Eight people sit at equal distances around a circular table facing the centre. How many people sit between a person and the person directly opposite, counting along one side?',
        options: ['2', '3', '4', '5'],
        answer: 'B',
        explanation: 'With eight seats the opposite seat is four places away, so 3 people sit between them on either side.',
        hi: {
          question: "आठ व्यक्ति एक वृत्ताकार मेज़ के चारों ओर समान दूरी पर केंद्र की ओर मुख करके बैठे हैं। एक ओर से गिनने पर, किसी व्यक्ति और उसके ठीक सामने बैठे व्यक्ति के बीच कितने लोग बैठे हैं?",
          options: ["2", "3", "4", "5"],
          explanation: "आठ सीटों में सामने वाली सीट चार स्थान दूर होती है, इसलिए किसी भी ओर से उनके बीच 3 लोग बैठते हैं।",
        },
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
        hi: {
          question: "भारत की वार्षिक वर्षा का अधिकांश भाग कौन-सी पवनें लाती हैं?",
          options: ["उत्तर-पूर्वी मानसून", "दक्षिण-पश्चिमी मानसून", "पश्चिमी विक्षोभ", "लू"],
          explanation: "जून से सितंबर तक का दक्षिण-पश्चिमी मानसून भारत में वर्ष भर होने वाली वर्षा का लगभग तीन-चौथाई भाग लाता है।",
        },
      },
      {
        slug: 'm2',
        question: 'Where on the Indian mainland does the south-west monsoon normally arrive first?',
        options: ['Kerala', 'Goa', 'West Bengal', 'Gujarat'],
        answer: 'A',
        explanation: 'The normal date of onset over Kerala is around 1 June; from there the monsoon advances north over the rest of the country.',
        hi: {
          question: "भारत की मुख्य भूमि पर दक्षिण-पश्चिमी मानसून सामान्यतः सबसे पहले कहाँ पहुँचता है?",
          options: ["केरल", "गोवा", "पश्चिम बंगाल", "गुजरात"],
          explanation: "केरल पर मानसून के आगमन की सामान्य तिथि 1 जून के आसपास है; वहाँ से मानसून देश के बाकी भागों पर उत्तर की ओर बढ़ता है।",
        },
      },
      {
        slug: 'm3',
        question: 'Coastal Tamil Nadu receives much of its rain between October and December. What brings it?',
        options: ['The Arabian Sea branch of the south-west monsoon', 'The north-east (retreating) monsoon', 'Western disturbances', 'Mango showers'],
        answer: 'B',
        explanation: 'During the south-west monsoon the Coromandel coast lies in a rain shadow. From October the north-east winds cross the Bay of Bengal, pick up moisture and shed it on the Tamil Nadu coast.',
        hi: {
          question: "तटीय तमिलनाडु में वर्षा का बड़ा भाग अक्टूबर से दिसंबर के बीच होता है। यह वर्षा कौन लाता है?",
          options: ["दक्षिण-पश्चिमी मानसून की अरब सागर शाखा", "उत्तर-पूर्वी (लौटता हुआ) मानसून", "पश्चिमी विक्षोभ", "आम्र वर्षा"],
          explanation: "दक्षिण-पश्चिमी मानसून के समय कोरोमंडल तट वृष्टि-छाया में रहता है। अक्टूबर से उत्तर-पूर्वी पवनें बंगाल की खाड़ी पार करते हुए नमी ग्रहण करती हैं और उसे तमिलनाडु के तट पर बरसाती हैं।",
        },
      },
      {
        slug: 'm4',
        question: 'The pre-monsoon showers called "mango showers" are typical of which region?',
        options: ['Punjab and Haryana', 'Kerala and coastal Karnataka', 'Rajasthan and Gujarat', 'Assam and Meghalaya'],
        answer: 'B',
        explanation: 'Mango showers fall in April and May in Kerala and coastal Karnataka and help the mangoes ripen early.',
        hi: {
          question: "मानसून-पूर्व की \"आम्र वर्षा\" किस क्षेत्र की विशेषता है?",
          options: ["पंजाब और हरियाणा", "केरल और तटीय कर्नाटक", "राजस्थान और गुजरात", "असम और मेघालय"],
          explanation: "आम्र वर्षा अप्रैल और मई में केरल और तटीय कर्नाटक में होती है और आमों को जल्दी पकने में मदद करती है।",
        },
      },
      {
        slug: 'm5',
        question: 'Western disturbances, which bring winter rain and snow to north-west India, come from which region?',
        options: ['The Bay of Bengal', 'The Mediterranean region', 'The southern Indian Ocean', 'The South China Sea'],
        answer: 'B',
        explanation: 'Western disturbances are low-pressure systems that form over the Mediterranean region and travel east with the westerly jet stream.',
        hi: {
          question: "उत्तर-पश्चिम भारत में शीतकालीन वर्षा और हिमपात लाने वाले पश्चिमी विक्षोभ किस क्षेत्र से आते हैं?",
          options: ["बंगाल की खाड़ी", "भूमध्यसागरीय क्षेत्र", "दक्षिणी हिंद महासागर", "दक्षिण चीन सागर"],
          explanation: "पश्चिमी विक्षोभ भूमध्यसागरीय क्षेत्र के ऊपर बनने वाले निम्न दाब तंत्र हैं, जो पश्चिमी जेट धारा के साथ पूर्व की ओर बढ़ते हैं।",
        },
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
        hi: {
          question: "A किसी काम को 12 दिनों में और B 24 दिनों में पूरा कर सकता है। दोनों मिलकर उसे कितने दिनों में पूरा करेंगे?",
          options: ["6 दिन", "8 दिन", "9 दिन", "18 दिन"],
          explanation: "दोनों मिलकर एक दिन में 1/12 + 1/24 = 3/24 = 1/8 काम करते हैं, इसलिए काम 8 दिनों में पूरा होता है।",
        },
      },
      {
        slug: 'm2',
        question: '6 workers build a wall in 10 days. How many days would 15 workers take at the same rate?',
        options: ['4 days', '5 days', '6 days', '25 days'],
        answer: 'A',
        explanation: 'The wall needs 6 × 10 = 60 worker-days; 60 ÷ 15 = 4 days.',
        hi: {
          question: "6 मज़दूर एक दीवार 10 दिनों में बनाते हैं। उसी दर से 15 मज़दूरों को कितने दिन लगेंगे?",
          options: ["4 दिन", "5 दिन", "6 दिन", "25 दिन"],
          explanation: "दीवार के लिए 6 × 10 = 60 मज़दूर-दिन चाहिए; 60 ÷ 15 = 4 दिन।",
        },
      },
      {
        slug: 'm3',
        question: 'A pipe fills a tank in 6 hours and a leak empties the full tank in 12 hours. With both open, how long does the tank take to fill?',
        options: ['8 hours', '9 hours', '10 hours', '12 hours'],
        answer: 'D',
        explanation: 'Net filling per hour is 1/6 − 1/12 = 1/12 of the tank, so it fills in 12 hours.',
        hi: {
          question: "एक पाइप किसी टंकी को 6 घंटे में भरता है और एक रिसाव भरी टंकी को 12 घंटे में खाली कर देता है। दोनों के खुले रहने पर टंकी कितने समय में भरेगी?",
          options: ["8 घंटे", "9 घंटे", "10 घंटे", "12 घंटे"],
          explanation: "प्रति घंटे शुद्ध भराव 1/6 − 1/12 = 1/12 टंकी है, इसलिए टंकी 12 घंटे में भरती है।",
        },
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
        hi: {
          question: "Rs. 5,000 पर 8% वार्षिक दर से 3 वर्ष का साधारण ब्याज कितना है?",
          options: ["Rs. 1,000", "Rs. 1,200", "Rs. 1,250", "Rs. 1,400"],
          explanation: "साधारण ब्याज = P × R × T / 100 = 5,000 × 8 × 3 / 100 = Rs. 1,200।",
        },
      },
      {
        slug: 'm2',
        question: 'What is the compound interest on Rs. 10,000 at 10% per annum for 2 years, compounded yearly?',
        options: ['Rs. 2,000', 'Rs. 2,050', 'Rs. 2,100', 'Rs. 2,200'],
        answer: 'C',
        explanation: 'Amount = 10,000 × 1.1 × 1.1 = Rs. 12,100, so the interest is Rs. 2,100.',
        hi: {
          question: "Rs. 10,000 पर 10% वार्षिक दर से 2 वर्ष का चक्रवृद्धि ब्याज कितना है, यदि ब्याज वार्षिक रूप से संयोजित होता है?",
          options: ["Rs. 2,000", "Rs. 2,050", "Rs. 2,100", "Rs. 2,200"],
          explanation: "मिश्रधन = 10,000 × 1.1 × 1.1 = Rs. 12,100, इसलिए ब्याज Rs. 2,100 है।",
        },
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
        hi: {
          question: "पक्षी : घोंसला :: मधुमक्खी : ?",
          options: ["शहद", "छत्ता", "फूल", "मोम"],
          explanation: "पक्षी घोंसले में रहता है और मधुमक्खी छत्ते में: यह जोड़ा किसी प्राणी को उसके निवास से जोड़ता है।",
        },
      },
      {
        slug: 'm2',
        question: 'Which number does not belong with the others: 9, 25, 49, 63?',
        options: ['9', '25', '49', '63'],
        answer: 'D',
        explanation: '9, 25 and 49 are squares of the odd numbers 3, 5 and 7; 63 is not a perfect square.',
        hi: {
          question: "कौन-सी संख्या बाकी संख्याओं से भिन्न है: 9, 25, 49, 63?",
          options: ["9", "25", "49", "63"],
          explanation: "9, 25 और 49 विषम संख्याओं 3, 5 और 7 के वर्ग हैं; 63 पूर्ण वर्ग नहीं है।",
        },
      },
    ],
  },
];
