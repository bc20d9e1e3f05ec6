// The services a screen may use. Core and screens reach the outside world only through these.

/** Why a platform capability failed. */
export type PlatformErrorCode = 'unavailable' | 'denied' | 'failed';

/** The one error type every capability fails with. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

// ---------------------------------------------------------------- windows

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

/** Title bar of a window. */
export interface TitleBarStyle {
  titleText?: string;
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  /** A bottom split line, e.g. { color: '#e8e9eb', height: '1px' }. */
  splitLine?: { color: string; height?: string };
  /** Show a back button on the left. */
  backButton?: boolean;
}

/** Placement of a window within its parent, and its title bar. */
export interface WindowStyles {
  top?: string;
  bottom?: string;
  titleNView?: TitleBarStyle;
  hardwareAccelerated?: boolean;
}

export type Extras = Record<string, unknown>;
export type EventPayload = Record<string, unknown>;

/** A handle on one window; screens share no memory, only handles. */
export interface WindowRef {
  readonly id: string;
  readonly page: string;
  /** Creation extras: set only when the window was created. */
  readonly extras: Extras;
}

/** What a title bar can carry beside its text: a tappable overlay (text and an optional arrow). */
export interface TitleOverlay {
  text: string;
  /** A down arrow beside the text. */
  arrow?: boolean;
  /** The whole bar is the control: tapping anywhere on it runs this. */
  onTap?: () => void;
  /** The bar's height in px, the text's size, and the arrow's box: left edge in % of the width, top and size in px. */
  layout?: {
    height: number;
    fontSize: string;
    arrowLeftPercent: number;
    arrowTop: number;
    arrowSize: number;
  };
}

/** The windowing service. */
export interface ScreenHost {
  /** The app's launch window id (the shell). */
  readonly launchId: string;
  /** A window by id, or undefined. */
  find(id: string): WindowRef | undefined;
  /** Creates a hidden window from a page; an existing id returns the existing window, extras unapplied. */
  create(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef;
  /** Creates a window hidden so its start-up runs now, or returns the existing one. */
  preload(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef;
  /** Shows a window with an animation; duration in ms, the platform's default when omitted. */
  show(win: WindowRef | string, animation?: Animation, duration?: number): void;
  /** Hides a window. */
  hide(win: WindowRef | string, animation?: Animation, duration?: number): void;
  /** Closes a window and its sub-windows; its timers stop. */
  close(win: WindowRef | string, animation?: Animation | 'none'): void;
  /** Makes child a sub-window of parent: it moves and hides with its parent. */
  append(parent: WindowRef | string, child: WindowRef | string): void;
  /** The window shown on top. */
  current(): WindowRef | undefined;
  /** The window that opened this one. */
  opener(win: WindowRef | string): WindowRef | undefined;
  /** Whether a window is shown. */
  isVisible(win: WindowRef | string): boolean;
  /** Draws a text into a window's title bar. */
  setTitleText(win: WindowRef | string, text: string, style?: { color?: string; size?: string }): void;
  /** Draws an overlay into a window's title bar (replaces the previous one). */
  setTitleOverlay(win: WindowRef | string, overlay: TitleOverlay | undefined): void;
  /** Delivers an event to one window; a missing window drops it silently. */
  fire(win: WindowRef | string | undefined, name: string, payload?: EventPayload): void;
  /** Restarts the app: every window closes and the shell starts again. */
  restart(): void;
  /** Quits the app. */
  quit(): void;
  /** Installs what starts each window's screen, and what runs after a restart. */
  attach(mounter: ScreenMounter, onRestart?: () => void): void;
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No time-out when omitted. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Transport failures; an HTTP status is an answer, not a failure, at this level. */
export type HttpFailureKind = 'timeout' | 'network' | 'abort';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The HTTP client. */
export interface Http {
  /** Sends a request; rejects only with HttpFailure. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- store

/** The persistent key-value store of the app; values are texts. */
export interface KeyValueStore {
  /** The text under a key, or undefined. */
  get(key: string): string | undefined;
  /** Writes a text. */
  set(key: string, value: string): void;
  /** Removes every key. */
  clear(): void;
}

// ---------------------------------------------------------------- ui

export interface PickerOption {
  value: string | number;
  text: string;
}

export interface DatePickOptions {
  type: 'date' | 'datetime';
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" */
  value?: string;
  min?: string;
  max?: string;
}

/** Toasts, dialogs and pickers. */
export interface Ui {
  /** A short message that goes away by itself. */
  toast(text: string): void;
  /** An alert; resolves when dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** A confirm dialog; resolves with the index of the button tapped (0 is the first), never rejects. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** A one-column list picker; resolves with the picked option or undefined when dismissed. */
  pickList(options: PickerOption[], selectedIndex?: number): Promise<PickerOption | undefined>;
  /** A date or date-time picker; resolves with the picked text or undefined. */
  pickDate(options: DatePickOptions): Promise<string | undefined>;
}

// ---------------------------------------------------------------- speech

/** Text to speech. */
export interface Speech {
  /** Whether speech can be attempted at all. */
  isSupported(): boolean;
  /** The media volume from 0 to 1. */
  mediaVolume(): number;
  /** Sets the audio session for playback and activates it (where the platform has one). */
  activatePlayback(): void;
  /** Speaks a text; the engine is created with the application id where the platform needs one. */
  speak(text: string, options: { voice?: string; appId?: string }): Promise<void>;
}

// ---------------------------------------------------------------- push

/** The push service. */
export interface Push {
  /** This phone's push client id. */
  clientId(): string;
  /** Registers a handler for received messages; returns a function that unregisters it. */
  onReceive(handler: (content: string) => void): () => void;
  /** Shows a local notification. */
  notify(text: string): void;
  /** Tells whether an order alert can be heard, now and each time the app comes back to the front; where the platform can tell. */
  watchAlertState?(handler: (state: AlertState) => void): () => void;
  /** Opens the system's page of the app's notifications, where a silenced alert is set again. */
  openAlertSettings?(): void;
  /** Tells of a new client id, where the phone's push service may hand out a new token. */
  onClientIdChange?(handler: (id: string) => void): () => void;
}

/** Whether an order alert can be heard: on, shown without sound, or not shown at all. */
export type AlertState = 'on' | 'silent' | 'off';

// ---------------------------------------------------------------- scanner

export interface ScanResult {
  /** The code type, e.g. "QR", "EAN13", "CODE128". */
  type: string;
  text: string;
}

export interface ScannerView {
  /** Starts recognition; it stops by itself after one result, until started again. */
  start(): void;
  /** Stops recognition. */
  cancel(): void;
  /** Removes the view and releases the camera. */
  close(): void;
}

export interface ScannerHandlers {
  /** A code was read; recognition has stopped. */
  onResult(r: ScanResult): void;
  /** Recognition failed (camera refused or lost). */
  onError(e: PlatformError): void;
}

export interface ScannerOptions {
  frameColor?: string;
  scanbarColor?: string;
  /** The view's background; none when omitted. */
  background?: string;
}

/** The camera code scanner; every code type the platform knows is accepted. */
export interface Scanner {
  isSupported(): boolean;
  /** Creates a scanner view on an element of a window's view; rejects with PlatformError when it cannot. */
  create(
    win: WindowRef,
    elementId: string,
    handlers: ScannerHandlers,
    options?: ScannerOptions,
  ): Promise<ScannerView>;
}

// ---------------------------------------------------------------- bluetooth

export interface BluetoothDevice {
  name: string;
  address: string;
}

export interface BluetoothSocket {
  /** Connects; rejects with PlatformError on failure. */
  connect(): Promise<void>;
  /** Whether connected. */
  isConnected(): boolean;
  /** Writes bytes and resolves once they are flushed; rejects with PlatformError. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection. */
  close(): void;
}

/** Classic Bluetooth (SPP printers). */
export interface Bluetooth {
  /** Whether the platform can reach a printer at all. */
  isSupported(): boolean;
  /** Opens the adapter for the app; rejects with PlatformError while the app may not use it. */
  openAdapter(): Promise<void>;
  /** Whether the adapter is on. */
  isEnabled(): boolean;
  /** Turns the adapter on (may ask the user, so call it inside a tap). */
  enable(): Promise<void>;
  /** Bonded devices in the platform's order. */
  bondedDevices(): Promise<BluetoothDevice[]>;
  /** An insecure RFCOMM socket to a device by service UUID. */
  socket(device: BluetoothDevice, uuid: string): BluetoothSocket;
}

// ---------------------------------------------------------------- pictures

export interface PickedImage {
  /** A local URL the image decoder and an image element can read. */
  path: string;
  /** The file's own name, for its extension. */
  name: string;
}

/** What the gallery answered: pictures chosen, the user cancelled, or tried to choose more than allowed. */
export type GalleryAnswer =
  { kind: 'chosen'; pictures: PickedImage[] } | { kind: 'cancelled' } | { kind: 'too-many'; max: number };

/** The gallery picker: pictures only. */
export interface Gallery {
  /** Lets the user pick up to `max` pictures (one when `max` is 1). */
  pick(max: number): Promise<GalleryAnswer>;
  /** Lets go of a picked picture's local URL once nothing shows it. */
  release(path: string): void;
}

/** A decoded picture, upright as its orientation says. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the picture scaled to width × height and encodes it as a data URL; an unknown type gives PNG. */
  encode(width: number, height: number, options: { type: string; quality?: number }): Promise<string>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Picture decoding and encoding. */
export interface ImageCodec {
  /** Decodes a picture at its natural size; rejects with PlatformError('failed') when it cannot be read. */
  decode(path: string): Promise<DecodedImage>;
}

// ---------------------------------------------------------------- chart

export interface PieSlice {
  name: string;
  value: number;
  /** Its whole per cent of the pie; the slices' shares add up to 100. */
  share: number;
}

/** One pie: a series of slices, drawn in the given order clockwise from the top. */
export interface PieChart {
  /** The series' name, shown first when a slice is touched. */
  series: string;
  slices: PieSlice[];
  /** Shown in place of the pie when every value is 0. */
  emptyText: string;
}

/** A pie chart drawn into an element of a window's view. */
export interface Chart {
  /** Draws the pie, replacing whatever was drawn there; waits for the element if the view is not drawn yet. */
  pie(win: WindowRef, elementId: string, chart: PieChart): void;
  /** Sets the width of what is drawn there, in px. */
  resize(win: WindowRef, elementId: string, width: number): void;
}

// ---------------------------------------------------------------- device

export type OsName = 'android' | 'ios' | 'other';

/** Device facts and the phone. */
export interface Device {
  os(): OsName;
  /** The system version text, e.g. "8.1.0". */
  osVersion(): string;
  /** Dials a number with the system's confirmation. */
  dial(number: string): void;
  /** The SIM's subscriber identities; empty without a SIM. */
  simIdentity(): string[];
  /** Keeps the screen on while asked, where the platform can. */
  keepAwake?(on: boolean): void;
}

// ---------------------------------------------------------------- clock, log

export type TimerId = number;

/** Time and timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clear(id: TimerId): void;
}

/** The plain diagnostic log: one line per event, no levels. */
export interface Log {
  line(text: string): void;
}

/** Everything a screen may use. */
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
}

// ---------------------------------------------------------------- mounting

/** A screen running in a window, as the host sees it. */
export interface MountedScreen {
  /** Hands an event to the screen's listeners. */
  deliver(name: string, payload: EventPayload): void;
  /** The back key; true when the screen handled it itself. */
  back(): boolean;
  /** The window closed: stop timers, drop listeners. */
  dispose(): void;
}

/** Starts the screen of a window; the web host also hands the window's element. */
export type ScreenMounter = (win: WindowRef, element?: unknown) => MountedScreen | Promise<MountedScreen>;
