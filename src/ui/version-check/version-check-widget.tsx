import { useEffect, type ReactNode } from 'react';
import { afterFirstScreen } from '@/core/first-screen';
import { errorText, logger } from '@/core/log';
import { onAppLifecycle } from '@/platform/lifecycle';
import { UpdateDialog, updateDialogHost } from './update-dialog';

const log = logger('VersionCheck');

// the checks come after the first screen, so their service (and the account code it shares) is no
// part of the first download
const versionService = () => import('@/state/version-service-provider').then((m) => m.versionServiceProvider.get());

/**
 * Wraps the whole app: logs the user's version and checks at start (once the first screen has drawn)
 * and on every return to the foreground.
 */
export function VersionCheckWidget({ children }: { children: ReactNode }) {
  useEffect(() => {
    let mounted = true;
    let dialogShowing = false;
    const host = updateDialogHost(() => mounted);

    const check = async () => {
      if (dialogShowing) return;
      try {
        const service = await versionService();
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

    afterFirstScreen(() => {
      if (!mounted) return;
      versionService()
        .then((service) => service.logUserVersion())
        .then(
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
