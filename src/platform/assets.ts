/**
 * Reads a packaged asset as text, relative to the app's base URL.
 * Rejects when the asset is absent; an HTML answer for a non-HTML path is the host's
 * single-page fallback, not the asset, so it counts as absent too.
 */
export async function loadAssetText(path: string): Promise<string> {
  const url = new URL(path.replace(/^\/+/, ''), assetBase()).toString();
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('text/html') && !/\.html?$/.test(path)) {
    throw new Error(`Unable to load asset: ${path} (not found)`);
  }
  return response.text();
}

function assetBase(): string {
  const base = import.meta.env.BASE_URL || '/';
  return new URL(base, window.location.origin).toString();
}
