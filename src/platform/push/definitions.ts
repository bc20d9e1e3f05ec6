// Push messages, local notifications, and Web Push for alerts while the app is closed.

/** A Web Push subscription as the server keeps it (keys base64url). */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Where a tap on a notification asks the app to go: an order list, the bookings or the dashboard. */
export interface OpenRequest {
  open: 'orders' | 'bookings' | 'home';
  kind?: number;
  orderId?: number;
  /** The tap was on "接单". */
  accept?: boolean;
}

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
  /**
   * This phone's Web Push subscription for the server's key, made if needed: undefined where the
   * platform has none or notifications are not allowed. While there is one, the worker shows the
   * notifications and `notify` shows none of its own.
   */
  subscribe?(serverKey: string): Promise<PushSubscriptionKeys | undefined>;
  /**
   * From a tap: asks for leave to show notifications if the merchant has not decided yet (a prompt
   * closed without an answer leaves it undecided), and tells whether it is given.
   */
  askPermission?(): Promise<boolean>;
  /** Ends this phone's Web Push subscription (at sign-out): a push sent to it later finds it gone. */
  unsubscribe?(): Promise<void>;
  /** Shows the number of orders waiting on the app's icon, where the platform has badges; 0 clears it. */
  badge?(count: number): void;
  /** Runs for each tap on a notification that asks the app to open somewhere; returns a function that stops it. */
  onOpen?(handler: (request: OpenRequest) => void): () => void;
}

/** Whether an order alert can be heard: on, shown without sound, or not shown at all. */
export type AlertState = 'on' | 'silent' | 'off';
