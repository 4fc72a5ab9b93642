/*
 * Checks, with window.open mocked, how openExternalUrl turns its outcome into true or false and
 * which URLs it turns away beforehand.
 */
import { openExternalUrl } from '@/platform/url-launcher';

describe('openExternalUrl in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports an opened window as success and cuts it off from the app', async () => {
    // A plain object is enough here; its opener starts non-null so that the null check below
    // proves it was cleared.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await openExternalUrl('https://play.google.com/store/apps/details?id=app.ekvora')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=app.ekvora', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked pop-up as failure', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternalUrl('https://example.com')).toBe(false);
  });

  // The first three parse as URLs but their schemes are not in the launchable set; "not a url"
  // makes the URL constructor throw, which is also refused.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url', ''])(
    'refuses %s without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await openExternalUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
