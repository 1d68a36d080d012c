import { BrowserAppLifecycle } from './app-lifecycle/browser-app-lifecycle';
import type * as FacilityCode from './browser-facilities';
import { SpeechError } from './speech/text-to-speech';
import { LocationError } from './location/location-service';
import { BrowserLocalNotifications } from './local-notifications/browser-local-notifications';
import { BrowserInAppBrowser } from './in-app-browser/browser-in-app-browser';
import { BrowserMapSdkEngine } from './map/browser-map-sdk-engine';
import type { MapServiceSettings } from './map/map-services';
import { OnDemand, onDemandKeepAwake, onDemandLocation, onFirstCall } from './on-demand';
import type { PdfPageWriter } from './document-scanner/document-scanner';
import type { Platform } from './platform';
import { BrowserPushMessaging } from './push/browser-push-messaging';
import type { FirebaseWebConfig } from './push/firebase-config';
import { BrowserSecureRandom } from './random/browser-secure-random';
import { createBrowserSecureStorage } from './secure-storage/browser-secure-storage';
import { BrowserUrlLauncher } from './url-launcher/browser-url-launcher';

let browserPlatform: Platform | undefined;

/** Build settings the browser facilities need. */
interface BrowserPlatformSettings {
  /** Push messaging starts only with a complete Firebase configuration. */
  readonly firebase?: FirebaseWebConfig;
  /** The map services' base URLs; empty ones take the vendor's services. */
  readonly mapServices?: Partial<MapServiceSettings>;
  /** Loads the writer of scanned pages into a PDF; without it the document scanner is unavailable. */
  readonly pdfPageWriter?: () => Promise<PdfPageWriter>;
}

const facilities = new OnDemand<typeof FacilityCode>(() => import('./browser-facilities'));

function facility<T>(make: (code: typeof FacilityCode) => T): OnDemand<T> {
  return new OnDemand(() => facilities.load().then(make));
}

/**
 * Loads the facilities no first screen needs (location, speech, share sheet, …), which otherwise
 * load on their first use; start-up calls it once the first screen is shown.
 */
export function preloadBrowserFacilities(): Promise<void> {
  return facilities.load().then(
    () => undefined,
    () => undefined,
  );
}

/** A share, PDF or picture whose code cannot be loaded fails as one that failed. */
function failWith(error: unknown): never {
  throw error instanceof Error ? error : new Error('The facility could not be loaded.');
}

/** The browser's facilities, built on first call (start-up passes the settings); later calls return the same set. */
export function createBrowserPlatform(settings: BrowserPlatformSettings = {}): Platform {
  if (!browserPlatform) {
    const secureStorage = createBrowserSecureStorage();
    const random = new BrowserSecureRandom();
    const unavailable = (error: unknown) =>
      new LocationError('unavailable', 'The location service could not be loaded.', { cause: error });
    const imagePicker = onFirstCall(
      facility((code) => new code.BrowserImagePicker()),
      { pickImages: failWith, pickVideo: failWith },
    );
    browserPlatform = {
      secureStorage,
      random,
      deviceUnlock: onFirstCall(
        facility((code) => code.createDeviceOwnerCheck(secureStorage, random)),
        { canCheck: () => false, authenticate: () => false, verifiedKey: () => undefined },
      ),
      location: onDemandLocation(
        facility((code) => new code.BrowserLocationService()),
        {
          isServiceEnabled: () => false,
          checkPermission: () => 'unableToDetermine',
          requestPermission: () => 'unableToDetermine',
          getCurrentPosition: (error) => Promise.reject(unavailable(error)),
          getLastKnownPosition: () => undefined,
          openAppSettings: () => false,
          openLocationSettings: () => false,
          watchPosition: (error, listener) => listener.onError(unavailable(error)),
        },
      ),
      speech: onFirstCall(
        facility((code) => code.createBrowserTextToSpeech()),
        {
          setLanguage: () => undefined,
          setRate: () => undefined,
          speak: (error) => Promise.reject(new SpeechError('Speech could not be loaded.', { cause: error })),
          stop: () => undefined,
        },
      ),
      push: new BrowserPushMessaging(settings.firebase),
      localNotifications: new BrowserLocalNotifications(),
      share: onFirstCall(
        facility((code) => new code.BrowserShareSheet()),
        {
          shareFiles: failWith,
          shareText: failWith,
        },
      ),
      urlLauncher: new BrowserUrlLauncher(),
      inAppBrowser: new BrowserInAppBrowser(),
      keepAwake: onDemandKeepAwake(facility((code) => new code.BrowserKeepAwake())),
      clipboard: onFirstCall(
        facility((code) => new code.BrowserClipboard()),
        { writeText: () => false },
      ),
      appLifecycle: new BrowserAppLifecycle(),
      mapSdk: new BrowserMapSdkEngine(settings.mapServices),
      pdfViewer: onFirstCall(
        facility((code) => new code.BrowserPdfViewer()),
        { open: failWith },
      ),
      imageView: onFirstCall(
        facility((code) => new code.BrowserImageBytesDecoder()),
        { decode: failWith },
      ),
      imagePicker,
      documentScanner: onFirstCall(
        new OnDemand(async () => {
          const code = await facilities.load();
          const writer = await settings.pdfPageWriter?.();
          return new code.BrowserDocumentScanner(imagePicker, writer);
        }),
        { scan: failWith, clearCache: () => Promise.resolve() },
      ),
      filePicker: onFirstCall(
        facility((code) => new code.BrowserFilePicker()),
        { pickFiles: failWith },
      ),
      videoPlayers: onFirstCall(
        facility((code) => new code.BrowserVideoPlayers()),
        { open: failWith },
      ),
    };
  }
  return browserPlatform;
}
