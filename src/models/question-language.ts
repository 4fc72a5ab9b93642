// Which language a question is shown in. Apart from the records, so that start-up, which reads the
// catalogue, carries none of it.
import { isHindiText } from '@/core/hindi-text';
import type { Question, QuestionWords } from '@/models/catalogue';

/** The languages content is written in; the values are the study language's codes. */
export type ViewLanguage = 'english' | 'hindi';

/** The language a text is written in, by its script. */
export function textLanguage(text: string): ViewLanguage {
  return isHindiText(text) ? 'hindi' : 'english';
}

/** The one language of a question without a Hindi version (English Language's, General Hindi's); null for one in both. */
export function onlyLanguageOf(question: Question): ViewLanguage | null {
  return question.hindi ? null : textLanguage(question.text);
}

/** What `language` shows of the question: its Hindi version when asked for and present, else the English. */
export function questionWords(question: Question, language: ViewLanguage): QuestionWords {
  const hindi = language === 'hindi' ? question.hindi : undefined;
  if (hindi === undefined) return question;
  return { ...hindi, explanation: hindi.explanation || question.explanation };
}
