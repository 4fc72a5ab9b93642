import { Fragment, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { subscribeToTexts, textsVersion, type TextDomain } from '@/core/i18n';

/** An area's texts for a screen: redraws it when the language shown changes. */
export function useTexts<Key extends string>(texts: TextDomain<Key>): TextDomain<Key>['t'] {
  const version = useSyncExternalStore(subscribeToTexts, textsVersion);
  // a new function with each language, so what a screen memoises from it follows too
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key, values) => texts.t(key, values), [texts, version]);
}

/**
 * A text with screen elements in it (a name in bold): the sentence stays one message, each
 * language placing the elements where its word order needs them.
 */
export function RichText<Key extends string>({ texts, id, values }: { texts: TextDomain<Key>; id: Key; values: Record<string, ReactNode> }) {
  useSyncExternalStore(subscribeToTexts, textsVersion);
  return (
    <>
      {texts.parts(id, values).map((part, index) => (
        <Fragment key={index}>{part}</Fragment>
      ))}
    </>
  );
}
