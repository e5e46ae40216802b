/*
 * Stands in for a launcher in memory: both operations note their argument in call order and answer
 * with the current value of `opens`.
 */
import { Launcher, NavigationTarget } from './launcher';

/** Records what was launched; `opens` answers every call. */
export class FakeLauncher extends Launcher {
  readonly dialled: string[] = [];
  readonly navigated: NavigationTarget[] = [];
  opens = true;

  async dial(number: string): Promise<boolean> {
    this.dialled.push(number);
    return this.opens;
  }

  async navigate(target: NavigationTarget): Promise<boolean> {
    this.navigated.push(target);
    return this.opens;
  }
}
