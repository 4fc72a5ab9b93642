import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

const PAGE = { width: 595.28, height: 841.89, margin: 56 };
const BODY_SIZE = 11;
const LINE_HEIGHT = 15.5;
const TITLE_SIZE = 18;
// Fixed dates keep regenerated files byte-identical, so rebuilding the seed changes nothing.
const DOCUMENT_DATE = new Date('2025-01-01T00:00:00Z');

// The standard PDF fonts cover Latin-1 and typographic punctuation only.
const REPLACEMENTS: Record<string, string> = {
  '₹': 'Rs. ', '√': 'sqrt', 'π': 'pi', '≤': '<=', '≥': '>=', '≠': '!=', '≈': '~', '→': '->',
  '←': '<-', '∞': 'infinity', 'θ': 'theta', 'α': 'alpha', 'β': 'beta', 'Δ': 'Delta', '∠': 'angle ',
  '−': '-', '\u00a0': ' ', '\t': '    ',
};

/** Whether a text can be typeset with the standard fonts (after the replacements above). */
export function fitsStandardFont(text: string): boolean {
  return [...text].every((ch) => ch === '\n' || ch === '\r' || REPLACEMENTS[ch] !== undefined || encodable(ch));
}

const encodableCache = new Map<string, boolean>();
let probeFont: PDFFont | undefined;
function encodable(ch: string): boolean {
  const known = encodableCache.get(ch);
  if (known !== undefined) return known;
  let ok: boolean;
  try {
    probeFont!.widthOfTextAtSize(ch, BODY_SIZE);
    ok = true;
  } catch {
    ok = false;
  }
  encodableCache.set(ch, ok);
  return ok;
}

/** Prepares the probe font; call once before `fitsStandardFont`. */
export async function loadStandardFont(): Promise<void> {
  if (!probeFont) probeFont = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
}

function normalise(text: string): string {
  return [...text].map((ch) => REPLACEMENTS[ch] ?? (encodable(ch) ? ch : '?')).join('');
}

function wrap(line: string, font: PDFFont, size: number, width: number): string[] {
  const words = line.split(/ +/);
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  lines.push(current);
  return lines;
}

/** A plain A4 document: a bold title, then the text's paragraphs wrapped to the page width. */
export async function textToPdf(title: string, text: string): Promise<Uint8Array> {
  await loadStandardFont();
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setProducer('Ekvora seed');
  doc.setCreationDate(DOCUMENT_DATE);
  doc.setModificationDate(DOCUMENT_DATE);
  const body = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE.width - 2 * PAGE.margin;

  let page = doc.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;
  const newPageIfNeeded = (needed: number) => {
    if (y - needed < PAGE.margin) {
      page = doc.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin;
    }
  };

  for (const line of wrap(normalise(title), bold, TITLE_SIZE, width)) {
    newPageIfNeeded(TITLE_SIZE + 6);
    y -= TITLE_SIZE;
    page.drawText(line, { x: PAGE.margin, y, size: TITLE_SIZE, font: bold });
    y -= 6;
  }
  y -= LINE_HEIGHT;

  const lines = text.replace(/\r\n?/g, '\n').split('\n').map(normalise);
  // Most texts open with their own title, which the heading already shows.
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first >= 0 && lines[first]!.trim() === normalise(title).trim()) lines.splice(0, first + 1);

  for (const raw of lines) {
    if (raw.trim() === '') {
      y -= LINE_HEIGHT / 2;
      continue;
    }
    for (const line of wrap(raw.trimEnd(), body, BODY_SIZE, width)) {
      newPageIfNeeded(LINE_HEIGHT);
      y -= LINE_HEIGHT;
      page.drawText(line, { x: PAGE.margin, y, size: BODY_SIZE, font: body });
    }
  }
  return doc.save();
}
