/*
 * Tests the PDF downloads with a store in memory, a made-up network and, where order matters, a
 * counter as the clock. Files that were merely opened give way when the byte budget is full, while
 * saved ones hold their place until removed. The tests check this through the listed names, the
 * bytes returned and the keys left in the store.
 */
import { PdfDownloads, type DownloadStore } from '@/services/pdf-downloads';

function memoryStore(): DownloadStore & { keys(): string[] } {
  const values = new Map<string, unknown>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

/** PDFs of `size` bytes at /a.pdf, /b.pdf …; `network.up = false` cuts the network. */
function downloads(budgetBytes: number, size = 40) {
  const store = memoryStore();
  const network = { up: true, requests: [] as string[] };
  // Each reading of the clock is one higher than the last, so two openings never tie and the order
  // in which files are dropped is certain.
  let clock = 0;
  const fetchFile = (async (input: RequestInfo | URL) => {
    if (!network.up) throw new TypeError('Failed to fetch');
    network.requests.push(String(input));
    // Every byte is the letter after the slash, which tells the files apart; the first four are
    // then overwritten with the PDF mark.
    const bytes = new Uint8Array(size).fill(String(input).charCodeAt(1));
    bytes.set([0x25, 0x50, 0x44, 0x46]); // "%PDF"
    return new Response(bytes);
  }) as typeof fetch;
  const pdfs = new PdfDownloads({ store, budgetBytes, fetch: fetchFile, now: () => ++clock });
  return { pdfs, store, network };
}

const names = async (pdfs: PdfDownloads) => (await pdfs.list()).map((e) => `${e.name}${e.requested ? ' (saved)' : ''}`);

it('opens a kept PDF with no network, and keeps what the student opened within the budget, oldest opened out first', async () => {
  const { pdfs, network } = downloads(100);
  await pdfs.open('/a.pdf', 'a');
  await pdfs.open('/b.pdf', 'b');
  await pdfs.open('/a.pdf', 'a'); // read again: b is now the least recently opened
  // Three files of 40 bytes make 120, over the budget of 100, so b has to go.
  await pdfs.open('/c.pdf', 'c');
  expect(await names(pdfs)).toEqual(['c', 'a']);

  network.up = false;
  // Index 5 lies past the four bytes of the PDF mark, so it shows the file's own letter.
  expect((await pdfs.open('/a.pdf', 'a'))[5]).toBe('a'.charCodeAt(0));
  await expect(pdfs.open('/b.pdf', 'b')).rejects.toThrow('Failed to fetch');
  // Opening a kept file offline also counts as a use, so a moves to the front.
  expect(await names(pdfs)).toEqual(['a', 'c']);
});

it('keeps nothing that is not a PDF, and reads a kept one anew while there is a network', async () => {
  const store = memoryStore();
  let body = '%PDF-1.4 first';
  const pdfs = new PdfDownloads({ store, budgetBytes: 1000, fetch: (async () => new Response(body)) as typeof fetch });
  await pdfs.open('/a.pdf', 'a');
  body = '<html>error page</html>';
  // The caller still gets the page that came back, but the good copy in the store is not
  // overwritten by it.
  expect(new TextDecoder().decode(await pdfs.open('/a.pdf', 'a'))).toBe(body);
  expect(new TextDecoder().decode((await store.get('download_/a.pdf')) as Uint8Array)).toBe('%PDF-1.4 first');
  body = '%PDF-1.4 second';
  await pdfs.open('/a.pdf', 'a');
  expect(new TextDecoder().decode((await store.get('download_/a.pdf')) as Uint8Array)).toBe(body);
});

it("never takes away what the student saved to make room, and says when a new one does not fit", async () => {
  const { pdfs, store } = downloads(100);
  expect(await pdfs.save('/a.pdf', 'a')).toBe('saved');
  await pdfs.open('/b.pdf', 'b');
  // With a saved and b only opened, 80 bytes are taken; c fits once b is dropped.
  expect(await pdfs.save('/c.pdf', 'c')).toBe('saved');
  expect(await names(pdfs)).toEqual(['c (saved)', 'a (saved)']);
  await pdfs.open('/d.pdf', 'd'); // opened, but no room left to keep it
  // Now both kept files are saved ones, and 80 + 40 is over 100 with nothing that may be dropped.
  expect(await pdfs.save('/e.pdf', 'e')).toBe('no-room');
  expect(await names(pdfs)).toEqual(['c (saved)', 'a (saved)']);

  await pdfs.remove('/a.pdf');
  expect(await names(pdfs)).toEqual(['c (saved)']);
  // The bytes of a went with its entry, and d and e left nothing behind.
  expect(store.keys().sort()).toEqual(['download_/c.pdf', 'downloads_index']);
});
