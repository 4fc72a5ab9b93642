/**
 * Questions a student might ask about the seeded chapter texts, each with a phrase of the text
 * that answers it: the question is answered when a passage holding that phrase is sent.
 */
export interface BenchQuestion {
  /**
   * The bare file name, `.txt` included, as `seededChapters` gives it, without the `seed/` that
   * starts the key of the same text in the subject's maps. run.ts looks the chapter up by this
   * exact name and throws before the browser opens when there is none.
   */
  readonly file: string;
  /**
   * Sent to the page's `ask` as it stands. One Devanagari letter is enough for the report to count
   * it as Hindi, so an English question quoting a Hindi word would be counted there too.
   */
  readonly question: string;
  /**
   * Matched with `includes`, first against the chapter's text and later against the passages sent,
   * so case, spaces, line breaks and punctuation must agree: `nibble: 4 bits` would not match
   * `Nibble: 4 bits`. Passages are tested one at a time, so a phrase split between two counts as
   * missed; a short phrase runs less risk of that.
   */
  readonly answer: string;
}

/**
 * All three parameters are strings, so the compiler accepts them in any order. With question and
 * answer swapped, run.ts would look for the question's wording in the chapter and stop with an
 * error unless the text happens to contain it.
 */
const q = (file: string, question: string, answer: string): BenchQuestion => ({ file, question, answer });

/**
 * Each constant names one seeded text, so a renamed file is changed in one place and a misspelt
 * constant fails to compile, where a misspelt file name would show only at the run.
 */
const COMPUTER = 'ibps-computer-fundamentals.txt';
const ERRORS = 'ssc-english-error-spotting.txt';
const POLITY = 'ssc-gk-indian-polity.txt';
/**
 * An answer for this text can be the wording of a sum and not its result: for 45% of 320 the
 * phrase is `45% of 320`, not 144, so a hit shows that a passage posing the sum was sent.
 */
const PERCENT = 'ssc-quant-percentage-profit-loss.txt';
/**
 * Mind the characters in the phrases for this text: `CAT → DBU` holds an arrow, and `27 − n` a
 * minus sign, which a keyboard hyphen would not match.
 */
const CODING = 'ssc-reasoning-coding-decoding.txt';
const MONEY = 'upsc-economics-money-banking.txt';
const MONSOON = 'upsc-geography-monsoon-notes.txt';
const FREEDOM = 'upsc-history-freedom-struggle.txt';
const INDUS = 'upsc-history-indus-valley.txt';
/**
 * The questions on this text and the four below it are in Hindi, though the file names for
 * national parks and human biology don't show it. `includes` does no Unicode normalisation, so a
 * letter such as ज़ needs the same code points in phrase and text, even where two spellings look
 * alike on screen.
 */
const MUHAVARE = 'ssc-hindi-muhavare-shabd.txt';
const SANDHI = 'ssc-hindi-sandhi-samas.txt';
const PARKS = 'upsc-environment-national-parks.txt';
const SAMVIDHAN = 'upsc-polity-samvidhan-hindi.txt';
const BIOLOGY = 'upsc-science-human-biology.txt';

/**
 * Every entry weighs the same in the recall, so a text with six questions counts for more than one
 * with four. Of the 73 entries, 46 are English and 27 Hindi. At the target of 0.9, 66 must be
 * found (65 / 73 is 0.890, 66 / 73 is 0.904): seven misses pass and an eighth fails. Adding or
 * removing entries moves that limit.
 */
export const QUESTIONS: readonly BenchQuestion[] = [
  q(COMPUTER, 'Who designed the Difference Engine and the Analytical Engine?', 'he designed the Difference Engine'),
  q(COMPUTER, 'In what unit is the speed of a CPU clock measured?', 'measured in hertz'),
  q(COMPUTER, 'Why is RAM called volatile memory?', 'It is volatile: its contents are lost'),
  q(COMPUTER, 'How many bits make a nibble?', 'Nibble: 4 bits'),
  q(COMPUTER, 'What are kibibyte and mebibyte?', 'kibibyte (KiB), mebibyte (MiB)'),
  q(COMPUTER, 'What is the order of the memory hierarchy from fastest to slowest?', 'The memory hierarchy, from fastest to slowest'),
  q(ERRORS, 'How is an error-spotting question laid out and when do I choose No error?', 'followed by a fourth option, "No error"'),
  q(ERRORS, 'Does the noun news take a singular or a plural verb?', 'news, information, advice, furniture, luggage'),
  q(ERRORS, 'Why is "since five years" wrong?', '"Since five years" is wrong'),
  q(ERRORS, 'What form follows look forward to?', 'I look forward to meeting you'),
  q(ERRORS, 'Can I say more smarter?', 'smarter, not "more smarter"'),
  q(POLITY, 'When did the Constituent Assembly first meet?', 'which first met on 9 December 1946'),
  q(POLITY, 'On which date was the Constitution adopted, now Constitution Day?', 'The Constitution was adopted on 26 November 1949'),
  q(POLITY, 'Which amendment removed the Right to Property from the Fundamental Rights?', 'removed from Part III by the 44th Amendment'),
  q(POLITY, 'Which article lets a person go directly to the Supreme Court and what writs can it issue?', 'Article 32 allows any person to go directly to the Supreme Court'),
  q(POLITY, 'From which constitution were the Directive Principles borrowed?', 'The Directive Principles, borrowed from the Irish Constitution'),
  q(PERCENT, 'What is 45% of 320?', '45% of 320'),
  q(PERCENT, 'What percentage of 2.5 kg is 150 g?', 'what percentage 150 g is of 2.5 kg'),
  q(PERCENT, 'If the price of sugar rises by 25%, by how much must a family cut its consumption?', 'if the price of sugar rises by 25%'),
  q(PERCENT, 'What single change equals increases of 10% then 20%?', 'Increases of 10% then 20%'),
  q(PERCENT, 'If A is 25% more than B, how much less is B than A?', 'If A is 25% more than B'),
  q(CODING, 'What is the EJOTY memory aid for alphabet positions?', 'A handy memory aid is "EJOTY"'),
  q(CODING, 'How do I find the opposite letter in the reverse alphabet?', 'is at position 27 − n'),
  q(CODING, 'If CAT is coded as DBU, how is DOG coded?', 'CAT → DBU'),
  q(CODING, 'If PENCIL is written LICNEP, how is ERASER written?', 'PENCIL → LICNEP'),
  q(MONEY, 'When did the Reserve Bank of India begin operations?', 'began operations on 1 April 1935'),
  q(MONEY, 'Who issues the one-rupee note and the coins?', 'The RBI issues all banknotes except the one-rupee note'),
  q(MONEY, 'What is flexible inflation targeting and since when does India follow it?', 'India follows flexible inflation targeting'),
  q(MONEY, 'What does M1 narrow money consist of?', 'M1 (narrow money) = currency with the public'),
  q(MONSOON, 'Where does the word monsoon come from?', 'comes from the Arabic "mausim"'),
  q(MONSOON, 'What is the Inter-Tropical Convergence Zone and how does its shift cause the monsoon?', 'The ITCZ is the belt near the Equator'),
  q(MONSOON, 'How does El Niño affect the Indian monsoon?', 'El Niño, an unusual warming of the eastern Pacific'),
  q(MONSOON, 'When does the monsoon reach the Kerala coast?', 'The monsoon normally reaches the Kerala coast around 1 June'),
  q(MONSOON, 'Why do Mawsynram and Cherrapunji get so much rain?', 'Mawsynram and Cherrapunji (Sohra)'),
  q(FREEDOM, 'Where and when did the revolt of 1857 break out?', 'The revolt broke out on 10 May 1857 at Meerut'),
  q(FREEDOM, 'Who presided over the first session of the Indian National Congress?', 'presided over by W. C. Bonnerjee'),
  q(FREEDOM, 'Why did Lord Curzon partition Bengal and how did nationalists answer?', 'Lord Curzon partitioned Bengal in 1905'),
  q(FREEDOM, 'Who founded the Home Rule Leagues in 1916?', 'Tilak founded a Home Rule League at Belgaum'),
  q(FREEDOM, 'Where was Gandhi\'s first satyagraha in India?', 'first satyagraha in India at Champaran'),
  q(FREEDOM, 'Why was the Simon Commission boycotted?', 'with the slogan "Simon, Go Back"'),
  q(INDUS, 'Which Harappan site had a dockyard?', 'Its excavator, S. R. Rao, read it as a dockyard'),
  q(INDUS, 'What is the Great Bath of Mohenjo-daro?', 'its citadel holds the Great Bath'),
  q(INDUS, 'Who started digging at Harappa in 1921?', 'when Daya Ram Sahni started digging at Harappa'),
  q(INDUS, 'Where was a ploughed field found from the early Harappan phase?', 'it preserves a ploughed field with furrows'),
  q(INDUS, 'Which site had stone-cut reservoirs on Khadir island?', 'on Khadir island in the Rann of Kutch'),
  q(INDUS, 'Which Harappan site was a bead-making centre without a citadel?', 'Chanhudaro in Sindh, a bead-making centre'),
  q(MUHAVARE, 'मुहावरा किसे कहते हैं?', 'मुहावरा ऐसा वाक्यांश है'),
  q(MUHAVARE, 'नौ दो ग्यारह होना मुहावरे का अर्थ क्या है?', 'नौ दो ग्यारह होना:'),
  q(MUHAVARE, 'ईद का चाँद होना का अर्थ बताइए', 'ईद का चाँद होना:'),
  q(MUHAVARE, 'जल के पर्यायवाची शब्द कौन से हैं?', 'जल: नीर, वारि'),
  q(MUHAVARE, 'विलोम शब्द किसे कहते हैं?', 'विपरीत अर्थ वाले शब्दों को विलोम शब्द कहते हैं'),
  q(MUHAVARE, 'कृतज्ञ और कृतघ्न में क्या अंतर है?', "'कृतज्ञ' का अर्थ है"),
  q(SANDHI, 'संधि का अर्थ क्या है?', "संधि का अर्थ है 'मेल'"),
  q(SANDHI, 'गुण संधि में अ के बाद इ आए तो क्या होता है?', '(ख) गुण संधि:'),
  q(SANDHI, 'विसर्ग संधि किसे कहते हैं?', 'उसे विसर्ग संधि कहते हैं'),
  q(SANDHI, 'बहुव्रीहि समास क्या है?', '6. बहुव्रीहि समास:'),
  q(SANDHI, 'संधि और समास में क्या अंतर है?', 'संधि वर्णों (ध्वनियों) का मेल है, जबकि समास शब्दों का मेल है'),
  q(PARKS, 'भारत का सबसे पुराना राष्ट्रीय उद्यान कौन सा है?', 'जिम कॉर्बेट (उत्तराखंड):'),
  q(PARKS, 'एशियाई शेर कहाँ पाए जाते हैं?', 'एशियाई शेर अब जंगल में केवल गिर'),
  q(PARKS, 'विश्व का एकमात्र तैरता राष्ट्रीय उद्यान कहाँ है?', 'केबुल लामजाओ (मणिपुर):'),
  q(PARKS, 'हिम तेंदुए के लिए कौन सा उद्यान प्रसिद्ध है?', 'हेमिस (लद्दाख):'),
  q(PARKS, 'जैवमंडल रिज़र्व में कौन से तीन क्षेत्र होते हैं?', 'जैवमंडल रिज़र्व यूनेस्को के "मानव और जैवमंडल"'),
  q(SAMVIDHAN, 'संविधान सभा के अस्थायी अध्यक्ष कौन थे?', 'अस्थायी अध्यक्ष डॉ. सच्चिदानंद सिन्हा'),
  q(SAMVIDHAN, 'राष्ट्रीय आपातकाल किस अनुच्छेद में है?', 'राष्ट्रीय आपातकाल (अनुच्छेद 352)'),
  q(SAMVIDHAN, 'संविधान संशोधन की प्रक्रिया किस अनुच्छेद में है?', 'अनुच्छेद 368 संसद को संविधान संशोधन की शक्ति'),
  q(SAMVIDHAN, 'पंचायतों को संवैधानिक दर्जा किस संशोधन ने दिया?', '73वें संशोधन (1992)'),
  q(SAMVIDHAN, 'निर्वाचन आयोग को चुनावों का अधीक्षण कौन सा अनुच्छेद सौंपता है?', 'अनुच्छेद 324 संसद, राज्य विधानमंडलों'),
  q(BIOLOGY, 'विटामिन A की कमी से कौन सा रोग होता है?', 'विटामिन A (रेटिनॉल)'),
  q(BIOLOGY, 'शरीर की सबसे बड़ी ग्रंथि कौन सी है?', 'यकृत (लिवर) शरीर की सबसे बड़ी ग्रंथि है'),
  q(BIOLOGY, 'रक्त समूहों की ABO प्रणाली किसने खोजी?', 'रक्त समूहों की ABO प्रणाली कार्ल लैंडस्टाइनर ने खोजी'),
  q(BIOLOGY, 'वयस्क मनुष्य के कंकाल में कितनी हड्डियाँ होती हैं?', 'वयस्क मनुष्य के कंकाल में 206 हड्डियाँ'),
  q(BIOLOGY, 'डेंगू किस मच्छर से फैलता है?', 'डेंगू: एक विषाणु (वायरस) जनित रोग है'),
  q(BIOLOGY, 'क्षय रोग का जीवाणु किसने पहचाना?', 'रॉबर्ट कॉख ने 1882 में'),
];
