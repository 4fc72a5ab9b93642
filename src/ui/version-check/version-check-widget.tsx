/*
 * Runs the update check around the app's content, once after the first screen and again on each
 * resume, and mounts the dialog that a check can open. The effect's closure holds two flags shared
 * by these triggers: one for being mounted, one for a dialog in progress.
 */
import { useEffect, type ReactNode } from 'react';
import { afterFirstScreen } from '@/core/first-screen';
import { errorText, logger } from '@/core/log';
import { onAppLifecycle } from '@/platform/lifecycle';
import { versionServiceProvider } from '@/state/version-service-provider';
import { UpdateDialog, updateDialogHost } from './update-dialog';

const log = logger('VersionCheck');

/**
 * Wraps the whole app: logs the user's version and checks at start (once the first screen has drawn)
 * and on every return to the foreground.
 */
export function VersionCheckWidget({ children }: { children: ReactNode }) {
  useEffect(() => {
    let mounted = true;
    let dialogShowing = false;
    const service = versionServiceProvider.get();
    const host = updateDialogHost(() => mounted);

    const check = async () => {
      if (dialogShowing) return;
      try {
        // mounted is read after the await because the component may have gone away while the
        // request was running.
        if ((await service.isUpdateRequired()) && mounted) {
          log('Update required, showing dialog');
          dialogShowing = true;
          try {
            await service.showUpdateDialog(host);
          } finally {
            dialogShowing = false;
          }
        }
      } catch (error) {
        log(`Error checking for updates: ${errorText(error)}`, error);
      }
    };

    // The cleanup does not cancel this callback, so it tests mounted itself. Logging the version
    // is not awaited, so a failure there neither delays nor stops the check.
    afterFirstScreen(() => {
      if (!mounted) return;
      service.logUserVersion().then(
        () => log('Logged user version successfully'),
        (error: unknown) => log(`Error logging user version: ${errorText(error)}`, error),
      );
      void check();
    });
    const unsubscribe = onAppLifecycle((state) => {
      if (state !== 'resumed') return;
      log('App resumed, checking for updates');
      void check();
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  return (
    <>
      {children}
      <UpdateDialog />
    </>
  );
}
