import { queryOptions, useQuery } from '@tanstack/react-query';
import { settings } from '@/core/settings';
import { keptDataStore } from '@/platform/kept-data-store';
import { PdfDownloads, type SaveResult } from '@/services/pdf-downloads';
import { queryClient } from '@/state/query-client';
import { holder } from '@/state/scope';

const MB = 1024 * 1024;

/** The notes kept on the device (public catalogue files, so not one user's data). */
export const pdfDownloadsProvider = holder(
  () => new PdfDownloads({ store: keptDataStore, budgetBytes: settings.downloadsBudgetMb * MB }),
);

export const downloadsKeys = {
  list: ['downloads', 'list'] as const,
};

/** What is kept, most recently opened first; read again after every change. */
export const downloadsProvider = queryOptions({
  queryKey: downloadsKeys.list,
  queryFn: () => pdfDownloadsProvider.get().list(),
});

export function useDownloads() {
  return useQuery(downloadsProvider);
}

function changed(): void {
  void queryClient.invalidateQueries({ queryKey: downloadsKeys.list });
}

/** A PDF's bytes for the viewer: kept ones open with no network; one opened online is kept too. */
export async function openPdf(url: string, name: string): Promise<Uint8Array> {
  try {
    return await pdfDownloadsProvider.get().open(url, name);
  } finally {
    changed();
  }
}

export async function saveForOffline(url: string, name: string): Promise<SaveResult> {
  try {
    return await pdfDownloadsProvider.get().save(url, name);
  } finally {
    changed();
  }
}

export async function removeDownload(url: string): Promise<void> {
  try {
    await pdfDownloadsProvider.get().remove(url);
  } finally {
    changed();
  }
}
