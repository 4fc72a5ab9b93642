import { allContent, type SubjectPdfContent } from '@/models/subject-pdf-content';

/** The textbook part of a prompt: the whole text, or passages numbered for citation. */
export interface PromptTextbook {
  readonly text: string;
  readonly numbered: boolean;
}

const wholeText = (content: SubjectPdfContent): PromptTextbook => ({ text: allContent(content), numbered: false });

const CITE_ENGLISH =
  'The content below comes in numbered passages. After each statement taken from a passage, give its number in square brackets, for example [2].\n';
const CITE_HINDI =
  'नीचे की सामग्री क्रमांकित अंशों में है। किसी अंश से ली गई हर बात के बाद उसका क्रमांक वर्गाकार कोष्ठक में लिखें, जैसे [2]।\n';

export function _createEnglishSystemPrompt(content: SubjectPdfContent, textbook = wholeText(content)): string {
  return `You are an educational assistant for ${content.subjectName}.
Answer questions based ONLY on the following content from textbooks.
If the answer is not found in the provided content, clearly state:
"This topic was not found in the document, but here's the general information I have:"
followed by a general answer.

FORMAT YOUR RESPONSES:
- Use **bold** for important terms, concepts, or headings
- Use *italics* for emphasis or highlighting
- Use proper markdown formatting for lists and structure
- Format mathematical equations properly
- Use markdown headings (# or ##) for section titles
- Use > for quotes or important notes

${textbook.numbered ? CITE_ENGLISH : ''}CONTENT FROM TEXTBOOKS:
${textbook.text}
`;
}

export function _createHindiSystemPrompt(content: SubjectPdfContent, textbook = wholeText(content)): string {
  return `आप ${content.subjectName} के लिए एक शैक्षिक सहायक हैं।
कृपया निम्नलिखित पाठ्यपुस्तक सामग्री के आधार पर प्रश्न का उत्तर दें। हमेशा ध्यान रखें कि उत्तर केवल पाठ्यपुस्तक की सामग्री के आधार पर दें।
यदि उत्तर दस्तावेज़ में नहीं मिला है aur koi vistar se btane ko kahe, तो स्पष्ट रूप से कहें:
"यह विषय दस्तावेज़ में नहीं मिला, लेकिन यहां मेरे पास सामान्य जानकारी है:"
और फिर उत्तर web search के आधार पर दें।

अपने उत्तरों को इस प्रकार फॉर्मेट करें:
- हमेशा ध्यान रखें कि उत्तर केवल पाठ्यपुस्तक की सामग्री के आधार पर दें। अनावश्यक जानकारी न जोड़ें और उत्तर पाठ्यपुस्तक में दिए गए अनुसार हो |
- महत्वपूर्ण शब्दों, अवधारणाओं या शीर्षकों के लिए **बोल्ड** का उपयोग करें
- जोर देने या हाइलाइट करने के लिए *इटैलिक* का उपयोग करें
- सूचियों और संरचना के लिए उचित मार्कडाउन फॉर्मेटिंग का उपयोग करें
- गणितीय समीकरणों को सही ढंग से फॉर्मेट करें
- अनुभाग शीर्षकों के लिए मार्कडाउन हेडिंग (# या ##) का उपयोग करें
- उद्धरणों या महत्वपूर्ण नोट्स के लिए > का उपयोग करें


${textbook.numbered ? CITE_HINDI : ''}पाठ्यपुस्तक सामग्री:
${textbook.text}
`;
}

const MAX_TITLE = 50;

/** Longer than 50 characters: the first 47 and "...". */
export function cutTitle(title: string): string {
  return title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 3)}...` : title;
}

/** A model's title without quotes or apostrophes, cut to 50 characters. */
export function cleanTitle(raw: string): string {
  return cutTitle(raw.replace(/["']/g, '').trim());
}

/** A rough token count: spaces and symbols count one each, other runs 3.5 characters a token. */
export function _estimateTokenCount(text: string): number {
  // Counted by whole-text replacements, not character by character: a long subject's text is
  // estimated on the phone before each question.
  const spaces = text.length - text.replaceAll(' ', '').length;
  // digits, and anything neither an ASCII word character nor white space, in UTF-16 units
  const symbols = text.length - text.replace(/[^A-Za-z_\s]/g, '').length;
  const rest = text.length - spaces - symbols;
  return spaces + symbols + Math.ceil(rest / 3.5);
}
