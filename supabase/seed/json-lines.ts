// Where each value of a JSON text starts, by its path ("subjects.0.chapters.2.questions.5.hi.question"),
// so that a problem found in the parsed file can name its line. The text must be valid JSON (parse it
// with JSON.parse first, which says where it is not).

export function jsonLines(text: string): Map<string, number> {
  const lines = new Map<string, number>();
  let at = 0;
  let line = 1;
  const space = () => {
    while (at < text.length && /\s/.test(text[at]!)) if (text[at++] === '\n') line++;
  };
  const string = () => {
    const start = ++at;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    return JSON.parse(text.slice(start - 1, ++at)) as string;
  };
  const value = (path: string) => {
    space();
    lines.set(path, line);
    const prefix = path === '' ? '' : `${path}.`;
    const c = text[at];
    if (c === '{' || c === '[') {
      at++;
      for (let i = 0; ; i++) {
        space();
        if (text[at] === '}' || text[at] === ']') break;
        if (c === '{') {
          const key = string();
          space();
          at++; // the colon
          value(prefix + key);
        } else value(prefix + i);
        space();
        if (text[at] === ',') at++;
      }
      at++;
    } else if (c === '"') string();
    else while (at < text.length && !/[\s,\]}]/.test(text[at]!)) at++;
  };
  value('');
  return lines;
}
