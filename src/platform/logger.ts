/** The bracketed tags that every log line starts with. */
export type LogTag =
  | '[API]'
  | '[AUTH]'
  | '[JOB]'
  | '[PUSH]'
  | '[LOCATION]'
  | '[MANAGER]'
  | '[PROFILE]'
  | '[INFO]'
  | '[STORE]'
  | '[ALERT]';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * The one logger of the application. Callers pass the tag and plain text
 * parts; they never pass tokens, passwords or request bodies.
 */
export abstract class Logger {
  abstract write(level: LogLevel, tag: LogTag, ...parts: unknown[]): void;

  debug(tag: LogTag, ...parts: unknown[]): void {
    this.write('debug', tag, ...parts);
  }
  info(tag: LogTag, ...parts: unknown[]): void {
    this.write('info', tag, ...parts);
  }
  warn(tag: LogTag, ...parts: unknown[]): void {
    this.write('warn', tag, ...parts);
  }
  error(tag: LogTag, ...parts: unknown[]): void {
    this.write('error', tag, ...parts);
  }
}
