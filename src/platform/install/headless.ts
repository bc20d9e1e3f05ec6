/*
 * Plays the browser's side of installing in memory: a test sets the way and announces builds,
 * handlers registered by the app are called synchronously, and counters show what was asked for.
 */
import type { Install, InstallWay } from './definitions';

/** An install the test steers: `offer` changes the way, `newBuild` plays a build being found. */
export class FakeInstall implements Install {
  current: InstallWay = 'none';
  prompted = 0;
  applied = 0;
  private changes = new Set<() => void>();
  private updates: ((apply: () => void) => void)[] = [];

  way(): InstallWay {
    return this.current;
  }
  prompt(): Promise<boolean> {
    this.prompted++;
    // Change handlers run before the caller learns the outcome.
    this.offer('none');
    return Promise.resolve(true);
  }
  onChange(handler: () => void): () => void {
    this.changes.add(handler);
    return () => this.changes.delete(handler);
  }
  onUpdate(handler: (apply: () => void) => void): void {
    this.updates.push(handler);
  }
  offer(way: InstallWay): void {
    this.current = way;
    // Iterates a copy, so handlers may subscribe or unsubscribe while being called.
    for (const h of [...this.changes]) h();
  }
  newBuild(): void {
    for (const h of this.updates) h(() => this.applied++);
  }
}
