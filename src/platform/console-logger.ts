import { Injectable } from '@angular/core';
import { Logger, LogLevel, LogTag } from './logger';

/** Writes log lines to the browser console (or the phone's device log). */
@Injectable()
export class ConsoleLogger extends Logger {
  write(level: LogLevel, tag: LogTag, ...parts: unknown[]): void {
    console[level](tag, ...parts);
  }
}
