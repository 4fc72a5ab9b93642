/** The PDF engine (pdf.js) is large: it is fetched only when a PDF is shown or read. */
export async function loadPdfEngine() {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/** A document's text, page by page (pages counted from 0); a failing page fails alone. */
export interface PdfTextDocument {
  readonly pageCount: number;
  pageText(index: number): Promise<string>;
  close(): Promise<void>;
}

export async function openPdfText(bytes: Uint8Array): Promise<PdfTextDocument> {
  const pdfjs = await loadPdfEngine();
  const task = pdfjs.getDocument({ data: bytes });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async pageText(index) {
      const page = await doc.getPage(index + 1);
      const content = await page.getTextContent();
      return content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join('');
    },
    close: () => task.destroy(),
  };
}
