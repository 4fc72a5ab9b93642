import { errorText, printLine } from '@/core/log';

/** One PDF kept on the device for reading offline. */
export interface DownloadEntry {
  readonly url: string;
  readonly name: string;
  readonly bytes: number;
  /** The student asked for it ("Save for offline"): never evicted to make room. */
  readonly requested: boolean;
  /** When it was last opened (or saved), in milliseconds since 1970. */
  readonly openedAt: number;
}

/** Where the downloads live: the list under one key, each file's bytes under its own. */
export interface DownloadStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PdfDownloadsDeps {
  readonly store: DownloadStore;
  readonly budgetBytes: number;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** "saved": kept for offline reading; "no-room": the student's own downloads leave no room for it. */
export type SaveResult = 'saved' | 'no-room';

const INDEX_KEY = 'downloads_index';
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

// what a broken host answers (an error page, an empty body) is never kept in place of the notes
function looksLikePdf(bytes: Uint8Array): boolean {
  return PDF_MAGIC.every((byte, i) => bytes[i] === byte);
}
const fileKey = (url: string) => `download_${url}`;

function isEntry(value: unknown): value is DownloadEntry {
  const v = value as Record<string, unknown> | null;
  return typeof v === 'object' && v !== null && typeof v.url === 'string' && typeof v.name === 'string' && typeof v.bytes === 'number';
}

/**
 * The chapter notes kept on the device. A PDF the student opens is kept too, within a storage budget:
 * to make room, the least recently opened of those goes first; the ones the student saved are never
 * taken away to make room (saving another then says there is no room).
 */
export class PdfDownloads {
  private readonly fetchFile: typeof fetch;
  private readonly now: () => number;
  // the list is read and written by one change at a time
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PdfDownloadsDeps) {
    this.fetchFile = deps.fetch ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? Date.now;
  }

  get budgetBytes(): number {
    return this.deps.budgetBytes;
  }

  /** What is kept, most recently opened first. */
  async list(): Promise<DownloadEntry[]> {
    return [...(await this.readIndex())].sort((a, b) => b.openedAt - a.openedAt);
  }

  /**
   * The document's bytes: downloaded (and kept) when the network answers, else the kept copy, so a
   * kept PDF opens with no network and a changed one is read anew when there is.
   */
  async open(url: string, name: string): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await this.download(url);
    } catch (error) {
      const kept = await this.keptBytes(url);
      if (kept === null) throw error;
      await this.change((index) => index.map((e) => (e.url === url ? { ...e, openedAt: this.now() } : e)));
      return kept;
    }
    if (looksLikePdf(bytes)) {
      await this.keep(url, name, bytes, false).catch((error: unknown) => printLine(`Error keeping PDF for offline reading: ${errorText(error)}`));
    }
    return bytes;
  }

  /** Keeps the document for offline reading at the student's request. */
  async save(url: string, name: string): Promise<SaveResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.download(url);
      if (!looksLikePdf(bytes)) throw new Error('The file is not a PDF');
    } catch (error) {
      const kept = await this.keptBytes(url);
      if (kept === null) throw error;
      bytes = kept;
    }
    return this.keep(url, name, bytes, true);
  }

  async remove(url: string): Promise<void> {
    await this.change(async (index) => {
      await this.deps.store.remove(fileKey(url));
      return index.filter((e) => e.url !== url);
    });
  }

  private async download(url: string): Promise<Uint8Array> {
    const response = await this.fetchFile(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async keptBytes(url: string): Promise<Uint8Array | null> {
    if (!(await this.readIndex()).some((e) => e.url === url)) return null;
    const stored = await this.deps.store.get(fileKey(url));
    return stored instanceof Uint8Array ? stored : stored instanceof ArrayBuffer ? new Uint8Array(stored) : null;
  }

  private keep(url: string, name: string, bytes: Uint8Array, requested: boolean): Promise<SaveResult> {
    let result: SaveResult = 'saved';
    return this.change(async (index) => {
      const earlier = index.find((e) => e.url === url);
      const entry: DownloadEntry = { url, name, bytes: bytes.byteLength, requested: requested || (earlier?.requested ?? false), openedAt: this.now() };
      const others = index.filter((e) => e.url !== url);
      // room is made from the least recently opened of the files the student did not ask for
      const evictable = others.filter((e) => !e.requested).sort((a, b) => a.openedAt - b.openedAt);
      let total = others.reduce((sum, e) => sum + e.bytes, 0) + entry.bytes;
      const evicted: DownloadEntry[] = [];
      while (total > this.deps.budgetBytes && evictable.length > 0) {
        const oldest = evictable.shift()!;
        evicted.push(oldest);
        total -= oldest.bytes;
      }
      if (total > this.deps.budgetBytes) {
        result = 'no-room';
        if (earlier === undefined) return index;
        return index.map((e) => (e.url === url ? { ...e, openedAt: entry.openedAt } : e));
      }
      for (const e of evicted) {
        await this.deps.store.remove(fileKey(e.url));
        printLine(`Removed ${e.name} from the device to make room`);
      }
      await this.deps.store.set(fileKey(url), bytes);
      return [...others.filter((e) => !evicted.includes(e)), entry];
    }).then(() => result);
  }

  private async readIndex(): Promise<readonly DownloadEntry[]> {
    try {
      const stored = await this.deps.store.get(INDEX_KEY);
      return Array.isArray(stored) ? stored.filter(isEntry) : [];
    } catch (error) {
      printLine(`Error reading kept downloads: ${errorText(error)}`);
      return [];
    }
  }

  private change(edit: (index: readonly DownloadEntry[]) => readonly DownloadEntry[] | Promise<readonly DownloadEntry[]>): Promise<void> {
    const next = this.queue.then(async () => {
      const index = await this.readIndex();
      await this.deps.store.set(INDEX_KEY, await edit(index));
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}
