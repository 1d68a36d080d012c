import { useMemo } from 'react';
import type { ApiClient } from '../api/api-client';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { useSnackBar } from '../widgets/overlays';
import { downloadAndShare, downloadAndShareOrSay } from './download-and-share';

type Download<R> = (
  api: ApiClient,
  anchorElement: Element | null | undefined,
  fileName: string,
  mimeType: string,
  path: string,
) => Promise<R>;

/** The share helpers bound to the screen's share sheet, snack bar and current language. */
export function useDownloadAndShare(): {
  downloadAndShare: Download<boolean>;
  downloadAndShareOrSay: Download<void>;
} {
  const shareSheet = usePlatform().share;
  const messenger = useSnackBar();
  const localizations = useAppLocalizations();
  return useMemo(
    () => ({
      downloadAndShare: (api, anchorElement, fileName, mimeType, path) =>
        downloadAndShare(api, anchorElement, fileName, mimeType, path, { shareSheet }),
      downloadAndShareOrSay: (api, anchorElement, fileName, mimeType, path) =>
        downloadAndShareOrSay(api, anchorElement, fileName, mimeType, path, {
          shareSheet,
          messenger,
          localizations,
        }),
    }),
    [shareSheet, messenger, localizations],
  );
}
