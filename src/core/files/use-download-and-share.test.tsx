import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platform-context';
import type { ShareSheet } from '../../platform/share/share-sheet';
import { Navigator } from '../widgets/navigator';
import { useDownloadAndShare } from './use-download-and-share';

function ExportButton({ api }: { api: ApiClient }) {
  const { downloadAndShareOrSay } = useDownloadAndShare();
  return (
    <button
      type="button"
      onClick={(event) => {
        void downloadAndShareOrSay(api, event.currentTarget, 'books.csv', 'text/csv', '/books/export');
      }}
    >
      export
    </button>
  );
}

describe('useDownloadAndShare', () => {
  it('shows the snack bar of the page and opens no share sheet when the download is answered 404', async () => {
    const user = userEvent.setup();
    const shareFiles = vi.fn<ShareSheet['shareFiles']>(() => Promise.resolve('shared'));
    const platform = { share: { shareFiles, shareText: vi.fn() } } as unknown as Platform;
    const api = new ApiClient('https://backend.test/api', {
      fetch: () => Promise.resolve(new Response('', { status: 404 })),
    });
    render(
      <PlatformProvider platform={platform}>
        <Navigator history={false} home={<ExportButton api={api} />} />
      </PlatformProvider>,
    );

    await user.click(screen.getByRole('button', { name: 'export' }));

    expect(await screen.findByText("Couldn't get the file. Try again.")).toBeInTheDocument();
    expect(shareFiles).not.toHaveBeenCalled();
  });
});
