import { FakeAppLifecycle } from './app-lifecycle/fake-app-lifecycle';
import { FakeClipboard } from './clipboard/fake-clipboard';
import { FakeDeviceOwnerCheck } from './device-unlock/fake-device-owner-check';
import { FakeDocumentScanner } from './document-scanner/fake-document-scanner';
import { FakeFilePicker } from './file-picker/fake-file-picker';
import { FakeImagePicker } from './image-picker/fake-image-picker';
import { FakeInAppBrowser } from './in-app-browser/fake-in-app-browser';
import { FakeKeepAwake } from './keep-awake/fake-keep-awake';
import { FakeLocalNotifications } from './local-notifications/fake-local-notifications';
import { FakeLocation } from './location/fake-location-service';
import { FakeImageBytesDecoder } from './image-view/fake-image-bytes-decoder';
import { FakeMapSdkEngine } from './map/fake-map-sdk-engine';
import { FakePdfViewer } from './pdf-viewer/fake-pdf-viewer';
import type { Platform } from './platform';
import { FakePushMessaging } from './push/fake-push-messaging';
import { FakeSecureRandom } from './random/fake-secure-random';
import { FakeSecureStorage } from './secure-storage/fake-secure-storage';
import { FakeShareSheet } from './share/fake-share-sheet';
import { FakeSpeech } from './speech/fake-text-to-speech';
import { FakeUrlLauncher } from './url-launcher/fake-url-launcher';
import { FakeVideoPlayers } from './video-player/fake-video-player';

/** The fakes, typed as themselves so tests reach their controls. */
export interface FakePlatform extends Platform {
  readonly secureStorage: FakeSecureStorage;
  readonly random: FakeSecureRandom;
  readonly deviceUnlock: FakeDeviceOwnerCheck;
  readonly location: FakeLocation;
  readonly speech: FakeSpeech;
  readonly push: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly share: FakeShareSheet;
  readonly urlLauncher: FakeUrlLauncher;
  readonly inAppBrowser: FakeInAppBrowser;
  readonly keepAwake: FakeKeepAwake;
  readonly clipboard: FakeClipboard;
  readonly appLifecycle: FakeAppLifecycle;
  readonly mapSdk: FakeMapSdkEngine;
  readonly pdfViewer: FakePdfViewer;
  readonly imageView: FakeImageBytesDecoder;
  readonly imagePicker: FakeImagePicker;
  readonly filePicker: FakeFilePicker;
  readonly documentScanner: FakeDocumentScanner;
  readonly videoPlayers: FakeVideoPlayers;
}

/** A fresh set of fakes; pass replacements for any facility a test builds itself. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStorage: new FakeSecureStorage(),
    random: new FakeSecureRandom(),
    deviceUnlock: new FakeDeviceOwnerCheck(),
    location: new FakeLocation(),
    speech: new FakeSpeech(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    share: new FakeShareSheet(),
    urlLauncher: new FakeUrlLauncher(),
    inAppBrowser: new FakeInAppBrowser(),
    keepAwake: new FakeKeepAwake(),
    clipboard: new FakeClipboard(),
    appLifecycle: new FakeAppLifecycle(),
    mapSdk: new FakeMapSdkEngine(),
    pdfViewer: new FakePdfViewer(),
    imageView: new FakeImageBytesDecoder(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    documentScanner: new FakeDocumentScanner(),
    videoPlayers: new FakeVideoPlayers(),
    ...overrides,
  };
}
