export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** Where on screen the share sheet is anchored (CSS pixels, viewport coordinates). */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareOptions {
  readonly anchor?: ShareAnchor;
}

/**
 * How a share ended: handed to the share sheet, dismissed by the user, or, where no share sheet
 * takes them, files saved as downloads and text put on the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** The system share sheet. A failure of the sheet itself rejects. */
export interface ShareSheet {
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome>;
  shareText(text: string, options?: ShareOptions): Promise<ShareOutcome>;
}
