// The baseline: a subject's prepared text files downloaded one after another, each decoded as the
// app decodes it, in chapter order.
import { decodeText } from '@/services/pdf-service';

export async function loadTextsSequentially(urls: readonly string[], fetchText: typeof fetch): Promise<string[]> {
  const texts: string[] = [];
  for (const url of urls) {
    const response = await fetchText(url, { headers: { Accept: 'text/plain; charset=UTF-8' } });
    texts.push(response.ok ? decodeText(new Uint8Array(await response.arrayBuffer())) : '');
  }
  return texts;
}
