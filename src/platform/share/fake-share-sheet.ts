import type { ShareFile, ShareOptions, ShareOutcome, ShareSheet } from './share-sheet';

/** A share sheet for tests: records what was shared; answer and failure on demand. */
export class FakeShareSheet implements ShareSheet {
  readonly sharedFiles: { files: readonly ShareFile[]; options: ShareOptions | undefined }[] = [];
  readonly sharedTexts: string[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, the next share rejects with it. */
  private _failNext: Error | undefined;

  failNext(error: Error = new Error('Share sheet failed')): void {
    this._failNext = error;
  }

  private takeFailure(): Error | undefined {
    const failure = this._failNext;
    this._failNext = undefined;
    return failure;
  }

  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    this.sharedFiles.push({ files, options });
    return Promise.resolve(this.outcome);
  }

  shareText(text: string, _options?: ShareOptions): Promise<ShareOutcome> {
    const failure = this.takeFailure();
    if (failure) return Promise.reject(failure);
    this.sharedTexts.push(text);
    return Promise.resolve(this.outcome);
  }
}
