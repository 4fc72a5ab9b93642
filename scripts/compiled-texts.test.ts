import { globSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { compileCatalogue, TEXT_LANGUAGES } from './compiled-texts.ts';

type Token = string | [name: string, type?: string, format?: unknown];

/** Each value a message puts in (with its kind: plain, plural, select), in and below its choices. */
function valuesIn(message: unknown, into = new Set<string>()): Set<string> {
  if (!Array.isArray(message)) return into;
  for (const token of message as Token[]) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    into.add(`${name}:${type ?? 'text'}`);
    if (format && typeof format === 'object') for (const choice of Object.values(format)) valuesIn(choice, into);
  }
  return into;
}

const folders = globSync('src/**/texts/en.json').map((file) => dirname(file)).sort();

it('finds the areas’ catalogues', () => {
  expect(folders).toEqual(expect.arrayContaining(['src/app/texts', 'src/ui/texts']));
});

describe.each(folders)('%s', (folder) => {
  const catalogues = TEXT_LANGUAGES.map((language) => {
    const file = `${folder}/${language}.json`;
    return { language, compiled: compileCatalogue(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>, file) };
  });
  const [english, ...others] = catalogues;

  it('has every text in every language, each a valid message', () => {
    for (const other of others) expect(Object.keys(other.compiled).sort()).toEqual(Object.keys(english!.compiled).sort());
  });

  it('puts the same values in a text in every language', () => {
    for (const other of others) {
      for (const [key, message] of Object.entries(english!.compiled)) {
        expect({ key, values: [...valuesIn(other.compiled[key])].sort() }).toEqual({ key, values: [...valuesIn(message)].sort() });
      }
    }
  });
});
