import type { AlertState, OpenRequest, Push, PushSubscriptionKeys } from './definitions';

/** Push with a fixed client id; `receive` plays a message arriving, `open` a tap on a notification. */
export class FakePush implements Push {
  readonly notifications: string[] = [];
  /** The subscription the phone would make; none, as where Web Push is not there, until a test hands one in. */
  subscription: PushSubscriptionKeys | undefined;
  /** The server keys asked to subscribe with. */
  readonly subscribedWith: string[] = [];
  /** The count on the app's icon. */
  badgeCount = 0;
  private handlers = new Set<(content: string) => void>();
  private opens = new Set<(request: OpenRequest) => void>();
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
  subscribe(serverKey: string): Promise<PushSubscriptionKeys | undefined> {
    this.subscribedWith.push(serverKey);
    return Promise.resolve(this.subscription);
  }
  /** What the merchant answers when asked for notifications; undefined: not asked, as where it was decided. */
  permissionAnswer: boolean | undefined;
  /** Times the merchant was asked. */
  permissionAsked = 0;
  askPermission(): Promise<boolean> {
    if (this.permissionAnswer === undefined) return Promise.resolve(this.subscription !== undefined);
    this.permissionAsked++;
    return Promise.resolve(this.permissionAnswer);
  }
  unsubscribe(): Promise<void> {
    this.subscription = undefined;
    return Promise.resolve();
  }
  badge(count: number): void {
    this.badgeCount = count;
  }
  onOpen(handler: (request: OpenRequest) => void): () => void {
    this.opens.add(handler);
    return () => this.opens.delete(handler);
  }
  receive(content: string): void {
    for (const h of this.handlers) h(content);
  }
  open(request: OpenRequest): void {
    for (const h of this.opens) h(request);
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
