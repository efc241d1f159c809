import { ShareNeedsTapError, type SharePort } from './share';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API with one PDF file. A browser that cannot share files fails with a clear
 * error; a share sheet the user dismissed counts as done, since nothing went wrong.
 */
export class WebShare implements SharePort {
  async shareFile(options: {
    fileName: string;
    bytes: Uint8Array;
    mimeType: string;
  }): Promise<void> {
    const file = new File([options.bytes.slice()], options.fileName, { type: options.mimeType });
    const data = { files: [file] };
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      throw new Error('This browser cannot share files');
    }
    if (!navigator.canShare(data)) throw new Error('This browser cannot share PDF files');
    // The browser refuses a share that no recent tap asked for; a long wait before it (an
    // interstitial that never loaded) uses the tap up.
    if (navigator.userActivation?.isActive === false) throw new ShareNeedsTapError();
    try {
      await navigator.share(data);
    } catch (error) {
      if (isAbort(error)) return;
      throw error;
    }
  }
}
