import type { AlertState, Push } from './definitions';

/** Push with a fixed client id; `receive` plays a message arriving. */
export class FakePush implements Push {
  readonly notifications: string[] = [];
  private handlers = new Set<(content: string) => void>();
  constructor(readonly id = 'headless-client-1') {}

  clientId(): string {
    return this.id;
  }
  onReceive(handler: (content: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  notify(text: string): void {
    this.notifications.push(text);
  }
  receive(content: string): void {
    for (const h of this.handlers) h(content);
  }
}

/** Push as the phone app has it: the alert state the phone reports, and push tokens that change. */
export class FakePhonePush extends FakePush {
  /** What the phone does with an order alert now. */
  alert: AlertState = 'on';
  /** Times the notification settings were opened. */
  settingsOpened = 0;
  private token: string;
  private readonly watchers = new Set<(state: AlertState) => void>();
  private readonly idWatchers = new Set<(id: string) => void>();
  constructor(token = 'push-token-1') {
    super(token);
    this.token = token;
  }
  override clientId(): string {
    return this.token;
  }
  watchAlertState(handler: (state: AlertState) => void): () => void {
    this.watchers.add(handler);
    handler(this.alert);
    return () => this.watchers.delete(handler);
  }
  openAlertSettings(): void {
    this.settingsOpened++;
  }
  onClientIdChange(handler: (id: string) => void): () => void {
    this.idWatchers.add(handler);
    return () => this.idWatchers.delete(handler);
  }
  /** The merchant or the phone changed the alerts' channel, and the app came back to the front. */
  setAlert(state: AlertState): void {
    this.alert = state;
    for (const w of [...this.watchers]) w(state);
  }
  /** The push service handed out a new token. */
  newToken(token: string): void {
    this.token = token;
    for (const w of [...this.idWatchers]) w(token);
  }
}
