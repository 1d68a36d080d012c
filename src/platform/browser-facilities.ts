/*
 * The browser facilities no first screen needs, in one file that loads on demand
 * (browser-platform.ts): the device-owner check, location, speech, share sheet, keep-awake,
 * clipboard, the image and file pickers, the document scanner, the video player, the image decoder and the PDF viewer (whose pdf.js loads only with a document).
 */
import type { SecureRandom } from './random/secure-random';
import type { SecureStorageService } from './secure-storage/secure-storage';
import { DEVICE_UNLOCK_AREA, WebAuthnDeviceOwnerCheck } from './device-unlock/web-authn-device-owner-check';

export { BrowserClipboard } from './clipboard/browser-clipboard';
export { BrowserDocumentScanner } from './document-scanner/browser-document-scanner';
export { BrowserFilePicker } from './file-picker/browser-file-picker';
export { BrowserImagePicker } from './image-picker/browser-image-picker';
export { BrowserImageBytesDecoder } from './image-view/browser-image-bytes-decoder';
export { BrowserPdfViewer } from './pdf-viewer/browser-pdf-viewer';
export { BrowserKeepAwake } from './keep-awake/browser-keep-awake';
export { BrowserLocationService } from './location/browser-location-service';
export { BrowserShareSheet } from './share/browser-share-sheet';
export { createBrowserTextToSpeech } from './speech/web-speech-text-to-speech';
export { BrowserVideoPlayers } from './video-player/browser-video-player';

export function createDeviceOwnerCheck(
  secureStorage: SecureStorageService,
  random: SecureRandom,
): WebAuthnDeviceOwnerCheck {
  return new WebAuthnDeviceOwnerCheck(secureStorage.area(DEVICE_UNLOCK_AREA), random);
}
