// What the benchmark page runs: the app's own passage, index and prompt modules.
import { devLog } from '@/core/log';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import { largeTextStore } from '@/platform/large-text-store';
import { keptIndexKey } from '@/services/tutor/kept-passage-index';
import { passageIndexOf } from '@/services/tutor/passage-index';
import { fitsBudget, promptContent } from '@/services/tutor/prompt-content';

let content: SubjectPdfContent | null = null;

const bench = {
  /** Holds the subject's texts, as the device's cache holds them. */
  load(entries: [string, string, string][]): void {
    content = {
      subjectName: 'Benchmark Subject',
      pdfContents: new Map(entries.map(([key, , text]) => [key, text])),
      pdfChapterNames: new Map(entries.map(([key, name]) => [key, name])),
      pdfIsHindi: new Map(entries.map(([key]) => [key, false])),
    };
  },
  /** What a subject's first question pays: the budget test and the index; ms. */
  async build(budget: number): Promise<number> {
    const started = performance.now();
    fitsBudget(content!, budget);
    await passageIndexOf(content!);
    return performance.now() - started;
  },
  /** A first run's build that keeps the index in the device's store (IndexedDB), done once it is written. */
  async keep(): Promise<void> {
    await largeTextStore.remove(keptIndexKey(content!.subjectName));
    await passageIndexOf({ ...content! }, largeTextStore);
    while ((await largeTextStore.get(keptIndexKey(content!.subjectName))) === null) await new Promise((r) => setTimeout(r, 50));
  },
  /** What a new run pays instead of the build: the kept index read from the store and loaded; ms, and whether it was loaded. */
  async loadKept(): Promise<{ ms: number; loaded: boolean }> {
    devLog.clear();
    const started = performance.now();
    // a new run's own record of the same texts
    await passageIndexOf({ ...content! }, largeTextStore);
    const ms = performance.now() - started;
    return { ms, loaded: devLog.entries().some((e) => e.message.startsWith('Loaded the kept passage index')) };
  },
  /** The prompt content of one question: ms, and the passages sent (chapter and text). */
  async ask(question: string, budget: number): Promise<{ ms: number; sent: { chapter: string; text: string }[]; text: string }> {
    const started = performance.now();
    const result = await promptContent(content!, { question }, budget);
    const ms = performance.now() - started;
    return { ms, sent: (result.sent ?? []).map((p) => ({ chapter: p.chapter, text: p.text })), text: result.text };
  },
};

export type RetrievalBench = typeof bench;

(globalThis as { bench?: RetrievalBench }).bench = bench;
