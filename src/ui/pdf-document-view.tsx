import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme } from '@mui/material/styles';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { loadPdfEngine } from '@/platform/pdf-engine';
import { SNACK_ABOVE_BOTTOM_BAR, useSnackClearance } from '@/ui/snack-messenger';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

const ZOOM_STEPS = [1, 1.5, 2, 3] as const;

/** Shows the document whose bytes `load` gives (a kept copy, or the download), scrolled to `startPage` when given, reporting the outcome once. */
export function PdfDocumentView({
  url,
  load,
  startPage = null,
  onLoaded,
  onFailed,
}: {
  /** The document's address: a new one loads anew. */
  url: string;
  load: (url: string) => Promise<Uint8Array>;
  startPage?: number | null;
  onLoaded: () => void;
  onFailed: (error: unknown) => void;
}) {
  const t = useTexts(uiTexts);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoomStep, setZoomStep] = useState(0);
  // snack bars float above the zoom bar once it is there
  useSnackClearance(doc ? SNACK_ABOVE_BOTTOM_BAR : 0);
  const callbacks = useRef({ load, onLoaded, onFailed });
  callbacks.current = { load, onLoaded, onFailed };

  useEffect(() => {
    let cancelled = false;
    let task: { destroy(): Promise<void> } | null = null;
    void (async () => {
      try {
        const [pdfjs, data] = await Promise.all([loadPdfEngine(), callbacks.current.load(url)]);
        if (cancelled) return;
        const loading = pdfjs.getDocument({ data });
        task = loading;
        const loaded = await loading.promise;
        if (cancelled) return;
        setDoc(loaded);
        callbacks.current.onLoaded();
      } catch (error) {
        if (cancelled) return;
        setFailed(true);
        callbacks.current.onFailed(error);
      }
    })();
    return () => {
      cancelled = true;
      void task?.destroy();
    };
  }, [url]);

  if (failed) return <Box sx={{ flex: 1 }} />;
  if (!doc) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('loadingPdf')} />
      </Box>
    );
  }
  const zoom = ZOOM_STEPS[zoomStep] ?? 1;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box data-testid="pdf-pages" sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: 'grey.600', p: 1 }}>
        {Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPage key={i} doc={doc} pageNumber={i + 1} zoom={zoom} opensHere={i + 1 === startPage} />
        ))}
      </Box>
      {/* a bar of its own below the pages, so the buttons never cover the text */}
      <Box
        role="toolbar"
        aria-label={t('zoom')}
        sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', gap: 3, py: 1, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}
      >
        <IconButton sx={zoomButtonSx} aria-label={t('zoomOut')} disabled={zoomStep === 0} onClick={() => setZoomStep(zoomStep - 1)}>
          <ZoomOut />
        </IconButton>
        <IconButton sx={zoomButtonSx} aria-label={t('zoomIn')} disabled={zoomStep === ZOOM_STEPS.length - 1} onClick={() => setZoomStep(zoomStep + 1)}>
          <ZoomIn />
        </IconButton>
      </Box>
    </Box>
  );
}

// a disabled button stays plainly visible in both themes, only quieter
const zoomButtonSx = (t: Theme) => ({
  border: 1,
  borderColor: alpha(t.palette.text.primary, 0.4),
  color: t.ekvora.primaryText,
  '&.Mui-disabled': { color: alpha(t.palette.text.primary, 0.6), borderColor: alpha(t.palette.text.primary, 0.3) },
});

/**
 * One page at the viewer's width times the zoom, sharp on dense screens. A long document would
 * exhaust a phone's memory if every page were drawn at once, so a page is drawn only when it
 * comes near the screen; until then it keeps its place at its own size.
 */
function PdfPage({ doc, pageNumber, zoom, opensHere }: { doc: PDFDocumentProxy; pageNumber: number; zoom: number; opensHere: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const scrolledTo = useRef(false);
  const t = useTexts(uiTexts);
  const [nearScreen, setNearScreen] = useState(typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || nearScreen) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNearScreen(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [nearScreen]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const container = canvas?.parentElement?.parentElement;
    if (!canvas || !container) return;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let cancelled = false;
    void doc.getPage(pageNumber).then((page) => {
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const cssWidth = (container.clientWidth - 16) * zoom;
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${(cssWidth / base.width) * base.height}px`;
      // the pages before it have their sizes by now: pdf.js answers page requests in order
      if (opensHere && !scrolledTo.current) {
        scrolledTo.current = true;
        requestAnimationFrame(() => canvas.scrollIntoView({ block: 'start' }));
      }
      if (!nearScreen) return;
      const scale = (cssWidth / base.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      task.promise.catch(() => {});
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, zoom, nearScreen, opensHere]);

  return (
    <Box sx={{ mb: 1, display: 'flex', justifyContent: zoom === 1 ? 'center' : 'flex-start' }}>
      <canvas ref={canvasRef} aria-label={t('pdfPage', { page: pageNumber })} style={{ background: '#fff', display: 'block' }} />
    </Box>
  );
}
