/** The system clipboard: puts a text on it; false when that could not be done. */
export abstract class SystemClipboard {
  abstract write(text: string): Promise<boolean>;
}
