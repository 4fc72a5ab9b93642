// What the first page load of a production build fetches: index.html's scripts and module
// preloads and everything they import statically. Later chunks load by dynamic import.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  readonly file: string;
  readonly gzipBytes: number;
  readonly initial: boolean;
}

const TAGGED = /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.m?js)"/g;
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+\s*from\s*)?["']\.\/([^"']+\.m?js)["']/g;

export function chunkSizes(dist: string): ChunkSize[] {
  const assets = join(dist, 'assets');
  const code = (file: string) => readFileSync(join(assets, file));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const walk = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const m of code(file).toString('utf8').matchAll(STATIC_IMPORT)) walk(m[1]!);
  };
  for (const m of html.matchAll(TAGGED)) walk(m[1]!.replace(/^.*assets\//, ''));
  return readdirSync(assets)
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => ({ file, gzipBytes: gzipSync(code(file), { level: 9 }).length, initial: initial.has(file) }));
}

/** The packages (or source folders) whose code a chunk carries, from its source map. */
export function chunkSources(dist: string, file: string): string[] {
  const map = JSON.parse(readFileSync(join(dist, 'assets', `${file}.map`), 'utf8')) as { sources: string[] };
  return map.sources;
}
