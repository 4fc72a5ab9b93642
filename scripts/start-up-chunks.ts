// How the build cuts the code a launch runs first: the start-up steps each in one chunk of their
// own, fetched side by side once the page's splash has painted, and the first screens' shared code
// in a few chunks beside them.
import type { CodeSplittingGroup, ModuleInfo } from 'rolldown';
import type { Plugin } from 'vite';
import { TEXT_LANGUAGES } from './compiled-texts.ts';

type Graph = { getModuleInfo(id: string): ModuleInfo | null };

/** The name under which index.html lists the start-up chunks; the bundle report reads it. */
export const START_UP_CHUNKS = 'startUpChunks';

const ENTRY = /[\\/]src[\\/]main\.tsx$/;
/** Evaluated one after another, each in a task of its own (see src/app/launch.ts). */
const STEPS = [
  { name: 'launch', module: /[\\/]src[\\/]app[\\/]launch\.ts$/ },
  { name: 'renderer', module: /[\\/]node_modules[\\/]react-dom[\\/]client\.js$/ },
  { name: 'app', module: /[\\/]src[\\/]app[\\/]app-root\.tsx$/ },
] as const;
// what a launch opens first: onboarding for a new student, the shell and home for a returning one
const ONBOARDING = [/[\\/]src[\\/]features[\\/]onboarding[\\/]index\.ts$/];
const HOME = [/[\\/]src[\\/]features[\\/]home[\\/]index\.ts$/, /[\\/]src[\\/]app[\\/]bottom-navigation-screen\.tsx$/];
// start-up imports these on demand every time (the tutor engine; the sending of kept test results;
// the data kept for offline use; the bookmarks and their queue)
const LOADED_AT_EVERY_LAUNCH = [
  /[\\/]src[\\/]state[\\/]bookmarked-questions\.ts$/,
  /[\\/]src[\\/]state[\\/]tutor-services\.ts$/,
  /[\\/]src[\\/]state[\\/]test-history\.ts$/,
  /[\\/]src[\\/]state[\\/]kept-queries\.ts$/,
];
// reached from start-up only through a package's index, used only by later code: pinned to a start-up
// step it would join the first download unused. Query-core's hydration restores the kept data; the
// text field's input (through the theme's class-name tables) is the onboarding form's and the tutor's.
const NOT_START_UP = [
  /[\\/]@tanstack[\\/]query-core[\\/].*[\\/]hydration\.js$/,
  /[\\/]@mui[\\/]material[\\/]InputBase[\\/]InputBase\.mjs$/,
];
// screens stay in their own chunks; only what they share is gathered
const SCREEN_CODE = /[\\/]src[\\/](features[\\/]|app[\\/]bottom-navigation-screen)/;

function staticClosure(roots: readonly string[], graph: Graph, stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || stop.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  roots.forEach(visit);
  return seen;
}

/** Module id → the chunk it is pinned to; computed once per build from the whole graph. */
const plans = new WeakMap<Graph, Map<string, string>>();

function planFor(graph: Graph, someId: string): Map<string, string> {
  const known = plans.get(graph);
  if (known) return known;
  let top = someId;
  for (let info = graph.getModuleInfo(top); info && info.importers.length + info.dynamicImporters.length > 0; info = graph.getModuleInfo(top)) {
    top = info.importers[0] ?? info.dynamicImporters[0]!;
  }
  const all = new Set<string>();
  const collect = (id: string) => {
    if (all.has(id)) return;
    all.add(id);
    const info = graph.getModuleInfo(id);
    for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) collect(next);
  };
  collect(top);
  const ids = [...all];
  const rootsOf = (patterns: readonly RegExp[]) => ids.filter((id) => patterns.some((p) => p.test(id)));

  const plan = new Map<string, string>();
  // the entry's own code stays in the entry
  const notStartUp = new Set(rootsOf(NOT_START_UP));
  const placed = staticClosure(rootsOf([ENTRY]), graph, notStartUp);
  for (const step of STEPS) {
    for (const id of staticClosure(rootsOf([step.module]), graph, new Set([...placed, ...notStartUp]))) {
      plan.set(id, step.name);
      placed.add(id);
    }
  }
  // a new student loads only onboarding's share, a returning one only home's
  const onboarding = staticClosure(rootsOf(ONBOARDING), graph, placed);
  const home = staticClosure(rootsOf(HOME), graph, placed);
  // what every launch loads on demand keeps its own chunks: grouped with one screen's code, it would
  // fetch that group on every launch
  const startUpOnDemand = staticClosure(rootsOf(LOADED_AT_EVERY_LAUNCH), graph, placed);
  for (const id of new Set([...onboarding, ...home])) {
    if (SCREEN_CODE.test(id) || startUpOnDemand.has(id)) continue;
    plan.set(id, onboarding.has(id) && home.has(id) ? 'first-screens' : onboarding.has(id) ? 'onboarding-libs' : 'home-libs');
  }
  plans.set(graph, plan);
  return plan;
}

// the texts start-up shows the first frame in (the shell's, the shared elements', the holders', the splash's):
// start-up fetches one chunk of them, in the student's language
const START_UP_TEXTS = [/[\\/]src[\\/]app[\\/]texts[\\/]/, /[\\/]src[\\/]ui[\\/]texts[\\/]/, /[\\/]src[\\/]state[\\/]texts[\\/]/, /[\\/]src[\\/]features[\\/]onboarding[\\/]splash[\\/]texts[\\/]/];

/** The chunk of start-up's texts in one language; the bundle report counts it for that language. */
export function startUpTextsChunk(language: string): string {
  return `start-up-texts-${language}`;
}

/**
 * Without these groups the bundler cuts the modules the start-up steps and screens share into
 * dozens of small chunks: on a slow network each is a round trip of its own.
 */
export const startUpChunkGroups: CodeSplittingGroup[] = [
  ...[...STEPS.map((s) => s.name), 'first-screens', 'onboarding-libs', 'home-libs'].map((name, index, names) => ({
    debugName: name,
    priority: names.length - index,
    // each module is placed by the plan; pulling in dependencies would move start-up code between chunks
    includeDependenciesRecursively: false,
    name: (id: string, graph: Graph) => (planFor(graph, id).get(id) === name ? name : null),
  })),
  ...TEXT_LANGUAGES.map((language) => ({
    debugName: startUpTextsChunk(language),
    name: (id: string) => (START_UP_TEXTS.some((folder) => folder.test(id)) && id.endsWith(`-texts-${language}.js`) ? startUpTextsChunk(language) : null),
  })),
];

/**
 * The entry waits for the splash's first paint before it imports the start-up steps. Their chunks
 * are fetched from that moment too, all at once (a script in index.html adds their preloads): the
 * splash's own image and fonts go first, and the steps then arrive side by side, not one by one.
 */
export function preloadStartUpChunks(): Plugin {
  let base = '/';
  return {
    name: 'ekvora-preload-start-up-chunks',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) add(imported);
        };
        for (const step of STEPS) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => step.module.test(id)));
          if (chunk) add(chunk.fileName);
        }
        const hrefs = [...files].filter((file) => !html.includes(file)).map((file) => base + file);
        const script = [
          `const ${START_UP_CHUNKS} = ${JSON.stringify(hrefs)};`,
          'requestAnimationFrame(() => setTimeout(() => {',
          `  for (const href of ${START_UP_CHUNKS}) {`,
          "    const link = Object.assign(document.createElement('link'), { rel: 'modulepreload', href, crossOrigin: '' });",
          '    document.head.append(link);',
          '  }',
          '}));',
        ].join('\n');
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'body' as const }] };
      },
    },
  };
}
