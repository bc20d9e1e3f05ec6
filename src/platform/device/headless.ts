import type { Device, OsName } from './definitions';

/** Device facts set by the test. */
export class FakeDevice implements Device {
  readonly dialled: string[] = [];
  /** Each wish to keep the screen on (true) or let it sleep (false), in order. */
  readonly awake: boolean[] = [];
  constructor(
    public osName: OsName = 'android',
    public version = '10',
    public sim: string[] = ['460001234567890'],
  ) {}
  os(): OsName {
    return this.osName;
  }
  osVersion(): string {
    return this.version;
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  simIdentity(): string[] {
    return this.sim;
  }
  keepAwake(on: boolean): void {
    this.awake.push(on);
  }
}
