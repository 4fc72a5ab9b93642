// What the first page load of a production build fetches: index.html's scripts and module
// preloads, the start-up chunks it fetches once the splash has painted, and everything they import
// statically. Later chunks load by dynamic import.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { START_UP_CHUNKS } from '../../scripts/start-up-chunks.ts';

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
  const listed = html.match(new RegExp(`const ${START_UP_CHUNKS} = (\\[[^\\]]*\\])`))?.[1];
  const startUp = listed === undefined ? [] : (JSON.parse(listed) as string[]);
  for (const file of [...[...html.matchAll(TAGGED)].map((m) => m[1]!), ...startUp]) walk(file.replace(/^.*assets\//, ''));
  return readdirSync(assets)
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => ({ file, gzipBytes: gzipSync(code(file), { level: 9 }).length, initial: initial.has(file) }));
}

/** The packages (or source folders) whose code a chunk carries, from its source map. */
export function chunkSources(dist: string, file: string): string[] {
  const mapFile = join(dist, 'assets', `${file}.map`);
  // the bundler's own runtime helpers come without a map
  if (!existsSync(mapFile)) return [];
  return (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources;
}
