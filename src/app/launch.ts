import { afterFirstScreen } from '@/core/first-screen';
import { appInitializationProvider } from '@/state/app-initialization';
import { BASE_PATH, paths } from '@/ui/navigation/paths';
import { likelyScreensLoaded, markStartedUp } from '@/app/screen-chunks';
import { startUp } from '@/app/start-up';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The renderer's and then the app's code, each evaluated in a task of its own: on a slow phone one
 * task for all of it would block the page for a long while. Both are fetched once the splash has painted.
 */
async function loadAppRoot() {
  await import('react-dom/client');
  await nextTask();
  return import('@/app/app-root');
}

function opensOnSplash(): boolean {
  const path = window.location.pathname.slice(BASE_PATH.length) || paths.root;
  return path === paths.root || path === paths.splash;
}

/**
 * Runs start-up and renders the app into #root, or the fallback app when start-up fails. The
 * app's code evaluates while start-up waits for the configuration and the backend library.
 */
export async function launch(): Promise<void> {
  const appRoot = loadAppRoot();
  appRoot.catch(() => undefined); // reported below, once start-up has settled
  const started = await startUp().then(
    () => true,
    () => false,
  );
  // the start task's reads need only the backend client: they go out now, not once the app's code
  // has loaded and built its first frame (the root still watches the task, which runs once)
  if (started) appInitializationProvider.get();
  const { prepareApp, renderApp, renderFallback } = await appRoot;
  if (!started) return renderFallback();
  markStartedUp();
  // the app's code may have just been evaluated, or start-up's last step just run, in this task
  await nextTask();
  prepareApp();
  // a launch straight into a screen renders once that screen's code is in: the page's splash stays
  // up meanwhile, where React would show a loading spinner and then hold the screen back 300 ms
  await (opensOnSplash() ? nextTask() : likelyScreensLoaded());
  renderApp();
  // the service worker and the offline strip: nothing the first screen needs
  afterFirstScreen(() => void import('@/app/offline-shell').then((m) => m.startOfflineShell(), () => {}));
}
