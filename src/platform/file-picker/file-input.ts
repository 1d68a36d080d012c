/** What a file input is opened with. */
interface FileInputOptions {
  readonly accept: string;
  readonly multiple: boolean;
  /** A hint to take a new photo; a desktop browser offers files instead. */
  readonly capture?: 'environment';
}

/**
 * Opens the browser's file chooser through a hidden file input; the chosen files, or none when the
 * chooser was cancelled. Called from a tap, so the browser lets the chooser open.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The accept list of the extensions: ".pdf,.jpg". */
export function acceptList(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e.replace(/^\./, '').toLowerCase()}`).join(',');
}
