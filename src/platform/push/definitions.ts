// Push messages and local notifications.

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
