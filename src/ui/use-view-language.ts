import { useState } from 'react';
import type { ViewLanguage } from '@/models/question-language';
import { studyLanguage } from '@/state/study-language';

/** The language a screen shows its questions in: `initial`, else the study language, until the student switches. */
export function useViewLanguage(initial?: ViewLanguage): [ViewLanguage, (language: ViewLanguage) => void] {
  return useState<ViewLanguage>(() => initial ?? studyLanguage());
}
