import type { Push } from './definitions';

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
