import remend, { isWithinCodeBlock, type RemendOptions } from 'remend';

// Only what this renderer draws is closed: no strikethrough or math (no such plugins), raw HTML shows as text.
const OPTIONS: RemendOptions = {
  linkMode: 'text-only',
  strikethrough: false,
  singleTilde: false,
  katex: false,
  htmlTags: false,
  comparisonOperators: false,
};

// A list item or an emphasis opened at the very end with no words yet: left out until its words come.
const BARE_LIST_MARKER = /(^|\n)[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]*$/;
const BARE_OPENER = /(^|\s)(?:\*{1,3}|_{1,3}|`+)$/;

function withoutBareMarker(text: string): string {
  const match = BARE_LIST_MARKER.exec(text) ?? BARE_OPENER.exec(text);
  if (!match) return text;
  const end = match.index + match[1]!.length;
  return isWithinCodeBlock(text, end) ? text : text.slice(0, end);
}

/**
 * An answer still arriving, as it is drawn: markers whose pair has not come yet are closed (or
 * left out while they mark nothing), so they never show as literal characters. Display only.
 */
export function growingMarkdown(text: string): string {
  return remend(withoutBareMarker(text), OPTIONS);
}
