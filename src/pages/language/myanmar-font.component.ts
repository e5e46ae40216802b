import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * Carries the Myanmar font's stylesheet into the document while an instance
 * lives; it draws nothing. Kept in a chunk of its own, loaded only when
 * Burmese text is to be drawn.
 */
@Component({
  selector: 'app-myanmar-font',
  template: '',
  styleUrl: './myanmar-font.css',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyanmarFontComponent {}
