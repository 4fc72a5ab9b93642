import { lazy, Suspense } from 'react';
import { create } from 'zustand';
import { useSystemBack } from '@/platform/system-back';
import type { UpdateDialogContent, UpdateDialogHost } from '@/services/version-service';

/** One dialog for the whole app, whichever wrapper asked for it; once shown it stays until restart. */
const useUpdateDialog = create<{ content: UpdateDialogContent | null }>(() => ({ content: null }));

export function updateDialogHost(isMounted: () => boolean): UpdateDialogHost {
  return {
    isMounted,
    show(content) {
      useUpdateDialog.setState({ content });
      return new Promise<void>(() => {});
    },
  };
}

// Rarely shown, so its dialog code stays out of the first download.
const UpdateDialogView = lazy(() => import('./update-dialog-view').then((m) => ({ default: m.UpdateDialogView })));

export function UpdateDialog() {
  const content = useUpdateDialog((s) => s.content);
  useSystemBack(() => true, content !== null, true);
  if (!content) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialogView content={content} />
    </Suspense>
  );
}
