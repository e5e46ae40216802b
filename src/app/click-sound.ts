/**
 * Controls that sound when touched: the framework's elements and the parts
 * of its overlays, with native controls and pictures.
 */
const CONTROLS = [
  'ion-back-button',
  'ion-radio',
  'ion-select',
  'ion-toggle',
  '.action-sheet-button',
  '.alert-button',
  '.alert-input',
  '.alert-radio',
  '.alert-checkbox',
  'ion-icon',
  'ion-tab-button',
  'ion-tab-bar',
  'ion-fab',
  'img',
  'ion-button',
  'button',
  'ion-segment-button',
  'ion-input',
  'input',
  'textarea',
  'ion-searchbar',
].join(',');

/** Plain list rows that sound when tapped. */
const ROWS = 'ion-item[button], ion-item[href], .item-block';

/**
 * Whether a touch start (on a control) or a click (on a plain row, not on a
 * control inside it) plays the click sound.
 */
export function clickSoundFor(target: EventTarget | null, kind: 'touch' | 'click'): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(CONTROLS) !== null;
  if (kind === 'touch') return control;
  return !control && target.closest(ROWS) !== null;
}
