import type { AppLifecycle } from './app-lifecycle/app-lifecycle';
import type { Clipboard } from './clipboard/clipboard';
import type { DeviceOwnerCheck } from './device-unlock/device-owner-check';
import type { DocumentScanner } from './document-scanner/document-scanner';
import type { FilePicker } from './file-picker/file-picker';
import type { ImagePicker } from './image-picker/image-picker';
import type { InAppBrowser } from './in-app-browser/in-app-browser';
import type { KeepAwake } from './keep-awake/keep-awake';
import type { LocalNotifications } from './local-notifications/local-notifications';
import type { LocationService } from './location/location-service';
import type { ImageBytesDecoder } from './image-view/image-bytes-decoder';
import type { MapSdkEngine } from './map/map-sdk-engine';
import type { PdfViewer } from './pdf-viewer/pdf-viewer';
import type { PushMessaging } from './push/push-messaging';
import type { SecureRandom } from './random/secure-random';
import type { SecureStorageService } from './secure-storage/secure-storage';
import type { ShareSheet } from './share/share-sheet';
import type { TextToSpeech } from './speech/text-to-speech';
import type { UrlLauncher } from './url-launcher/url-launcher';
import type { VideoPlayers } from './video-player/video-player';

/** One of each platform facility, built once at start-up and handed down. */
export interface Platform {
  readonly secureStorage: SecureStorageService;
  readonly random: SecureRandom;
  readonly deviceUnlock: DeviceOwnerCheck;
  readonly location: LocationService;
  readonly speech: TextToSpeech;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly share: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly inAppBrowser: InAppBrowser;
  readonly keepAwake: KeepAwake;
  readonly clipboard: Clipboard;
  readonly appLifecycle: AppLifecycle;
  readonly mapSdk: MapSdkEngine;
  readonly pdfViewer: PdfViewer;
  readonly imageView: ImageBytesDecoder;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly documentScanner: DocumentScanner;
  readonly videoPlayers: VideoPlayers;
}
