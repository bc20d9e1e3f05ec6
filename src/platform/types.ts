// Everything a screen may use: each service's definitions, from its own folder, and the platform they make up.
import type { ScreenHost } from './host/definitions';
import type { Http } from './http/definitions';
import type { KeyValueStore } from './store/definitions';
import type { Ui } from './ui/definitions';
import type { Speech } from './speech/definitions';
import type { Push } from './push/definitions';
import type { Scanner } from './scanner/definitions';
import type { Bluetooth } from './bluetooth/definitions';
import type { Gallery, ImageCodec } from './pictures/definitions';
import type { Chart } from './chart/definitions';
import type { Device } from './device/definitions';
import type { Clock } from './clock/definitions';
import type { Log } from './log/definitions';
import type { OfflineReads } from './offline/definitions';
import type { Install } from './install/definitions';

export { PlatformError, type PlatformErrorCode } from './error';
export {
  type Animation,
  type TitleBarStyle,
  type WindowStyles,
  type Extras,
  type EventPayload,
  type WindowRef,
  type TitleOverlay,
  type ScreenHost,
  type MountedScreen,
  type ScreenMounter,
} from './host/definitions';
export {
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpFailureKind,
  HttpFailure,
  type Http,
} from './http/definitions';
export { type KeyValueStore } from './store/definitions';
export { type PickerOption, type DatePickOptions, type Ui } from './ui/definitions';
export { type Speech } from './speech/definitions';
export { type AlertState, type Push, type PushSubscriptionKeys, type OpenRequest } from './push/definitions';
export {
  type ScanResult,
  type ScannerView,
  type ScannerHandlers,
  type ScannerOptions,
  type Scanner,
} from './scanner/definitions';
export { type BluetoothDevice, type BluetoothSocket, type Bluetooth } from './bluetooth/definitions';
export {
  type PickedImage,
  type GalleryAnswer,
  type Gallery,
  type DecodedImage,
  type ImageCodec,
} from './pictures/definitions';
export { type PieSlice, type PieChart, type Chart } from './chart/definitions';
export { type OsName, type Device } from './device/definitions';
export { type TimerId, type Clock } from './clock/definitions';
export { type Log } from './log/definitions';
export { type OfflineReads } from './offline/definitions';
export { type Install, type InstallWay } from './install/definitions';

/** Everything a screen may use; each runtime assembles it from its services (web/, headless/). */
export interface Platform {
  host: ScreenHost;
  http: Http;
  store: KeyValueStore;
  ui: Ui;
  speech: Speech;
  push: Push;
  scanner: Scanner;
  bluetooth: Bluetooth;
  gallery: Gallery;
  image: ImageCodec;
  chart: Chart;
  device: Device;
  clock: Clock;
  log: Log;
  /** The offline copies of the reads the phone keeps; absent before the runtime came (sign-in first). */
  offline?: OfflineReads;
  /** Putting the app on the home screen and taking new builds, where the runtime is a web app. */
  install?: Install;
}
