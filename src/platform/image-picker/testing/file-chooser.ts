import { vi } from 'vitest';

/** Answers the next file chooser with these files (none: cancelled), noting the input it came from. */
export function chooserAnswers(files: File[] | 'cancel'): { input: () => HTMLInputElement | undefined } {
  let opened: HTMLInputElement | undefined;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
    // The chooser's input is in the page while it is open.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input in the page');
    opened = input;
    if (files === 'cancel') {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  });
  return { input: () => opened };
}
