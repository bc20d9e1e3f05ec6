// The app as an installed web app: putting it on the home screen, and taking a new build.

/** How the app can be put on the home screen here. */
export type InstallWay =
  /** The browser offers installing (Android's prompt). */
  | 'prompt'
  /** By hand, in two steps (iOS's Safari: share, then add to the home screen). */
  | 'by-hand'
  /** Installed already, or not offered here. */
  | 'none';

export interface Install {
  way(): InstallWay;
  /** Shows the browser's install prompt; resolves whether the merchant installed. */
  prompt(): Promise<boolean>;
  /** Runs when `way` may have changed; returns a function that stops it. */
  onChange(handler: () => void): () => void;
  /**
   * Runs when a new build is ready to take over; `apply` lets it and loads the page anew. The check
   * runs at start and every hour, for a phone on the counter that is never reloaded.
   */
  onUpdate(handler: (apply: () => void) => void): void;
}
