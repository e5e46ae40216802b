import { Logger, LogLevel, LogTag } from '../logger';

export interface LogLine {
  level: LogLevel;
  tag: LogTag;
  text: string;
}

/** Captures log lines so that tests can assert on what was (not) logged. */
export class MemoryLogger extends Logger {
  readonly lines: LogLine[] = [];

  write(level: LogLevel, tag: LogTag, ...parts: unknown[]): void {
    const text = parts
      .map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p)))
      .join(' ');
    this.lines.push({ level, tag, text });
  }

  /** Every captured line as one text. */
  all(): string {
    return this.lines.map((l) => `${l.level} ${l.tag} ${l.text}`).join('\n');
  }
}
