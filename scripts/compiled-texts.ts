// The screens' texts are written as ICU messages in one JSON catalogue per area and language
// (src/**/texts/{en,hi}.json); the app loads them compiled, so it carries no message parser.
import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

/** The languages of the app's texts, each with its catalogue per area. */
export const TEXT_LANGUAGES = ['en', 'hi'] as const;

const CATALOGUE = /[\\/]src[\\/](?:.+[\\/])?texts[\\/](en|hi)\.json$/;
// a module of its own, not the file (which the bundler would read as data), named after area and
// language so that each chunk says whose texts it holds: "\0/…/home/texts/home-texts-hi.js"
const COMPILED = /^\0(.+)[\\/][\w-]+-texts-(en|hi)\.js$/;

/** A catalogue's messages in the form the library reads: a plain text as is, others as tokens. */
export function compileCatalogue(messages: Record<string, string>, file: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(messages).map(([key, message]) => {
      try {
        const compiled = compileMessageOrThrow(message);
        return [key, compiled.length === 1 && typeof compiled[0] === 'string' ? compiled[0] : compiled];
      } catch (error) {
        throw new Error(`${file}: "${key}" is no valid message: ${(error as Error).message}`, { cause: error });
      }
    }),
  );
}

/** The area a catalogue belongs to: the folder that holds its texts folder ("home", "app"). */
export function catalogueArea(file: string): string {
  return basename(dirname(dirname(file)));
}

export function compiledTexts(): Plugin {
  return {
    name: 'ekvora-compiled-texts',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('.json') || importer === undefined) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (!resolved || !CATALOGUE.test(resolved.id)) return null;
      const [, language] = CATALOGUE.exec(resolved.id)!;
      return `\0${dirname(resolved.id)}/${catalogueArea(resolved.id)}-texts-${language}.js`;
    },
    load(id) {
      const compiled = COMPILED.exec(id);
      if (!compiled) return null;
      const file = `${compiled[1]}/${compiled[2]}.json`;
      this.addWatchFile(file);
      const messages = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      return `export default ${JSON.stringify(compileCatalogue(messages, file))};`;
    },
  };
}
