/** What the shell needs of the page: its splash element, its start address and loading an address. */
export interface ShellPage {
  readonly document: Pick<Document, 'getElementById' | 'baseURI'>;
  readonly location: Pick<Location, 'assign'>;
}

/** Loads the page afresh from its start address (the base of the host document). */
export function reloadFromStart(page: ShellPage): void {
  page.location.assign(page.document.baseURI);
}
