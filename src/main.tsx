// the font faces go with the page (inlined into index.html by the build), so the splash has them
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { FALLBACK_TEXT, reportStartFailure } from '@/app/start-failure';
import { prefetchSupabaseLibrary } from '@/services/supabase-client';

// The page's splash paints first: evaluating the app's code takes a while on a slow phone. The
// start-up chunks are fetched from the same moment, side by side (index.html preloads them).
requestAnimationFrame(() =>
  setTimeout(() => {
    // start-up's reads need the backend library: its fetch goes out beside the start-up chunks
    prefetchSupabaseLibrary();
    // the first screens' other two weights: their text lays out in its own face from the start,
    // with no fallback fonts to look up and no reflow when the face arrives (a face that fails to
    // load leaves the fallback font, as before)
    for (const weight of [500, 600]) document.fonts.load(`${weight} 1em Poppins`).catch(() => {});
    import('@/app/launch')
      .then(({ launch }) => launch())
      .catch((error: unknown) => {
        // the app's code could not load, so not even the fallback app can show
        reportStartFailure(error);
        document.getElementById('root')!.textContent = FALLBACK_TEXT;
      });
  }),
);
