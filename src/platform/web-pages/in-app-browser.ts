/**
 * Opens a web page without leaving the app: over it on the phone, in a new
 * tab in a desktop browser. Only http and https addresses are opened.
 */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}
