/*
 * Renders the refresher in a host screen that counts clicks, with the Chinese table supplied in
 * memory. One test reads the icon, the projected content and the translated hint; the others
 * activate the block by click or key and read the counter. The host listens only to `click`, so a
 * key press counts only if the component turns it into one.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { RefresherComponent } from './refresher.component';

@Component({
  imports: [RefresherComponent],
  template: `<refresher (click)="taps.set(taps() + 1)"
    ><p>Error loading the services.</p></refresher
  >`,
})
class HostComponent {
  readonly taps = signal(0);
}

async function render() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: () => of({ 'Click here to refresh.': '点击此处刷新。' }) },
        },
      }),
    ],
  });
  // The loader answers synchronously, so choosing the language before the component is created has
  // the hint translated by the time the test reads it.
  TestBed.inject(TranslateService).use('zh-cn');
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const block: HTMLElement = fixture.nativeElement.querySelector('refresher');
  return { fixture, block };
}

describe('refresher', () => {
  it('shows a warning icon, the screen content and the translated invitation', async () => {
    const { block } = await render();
    expect(block.querySelector('ion-icon')?.getAttribute('name')).toBe('warning');
    expect(block.querySelector('p')?.textContent).toBe('Error loading the services.');
    expect(block.textContent).toContain('点击此处刷新。');
  });

  // The key events are dispatched on the block itself, where the component's own key listeners
  // sit. Script-made key events cause no browser click, so the count comes from the component's
  // `activate`.
  it.each([
    ['a tap', (b: HTMLElement) => b.click()],
    ['Enter', (b: HTMLElement) => b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    ['Space', (b: HTMLElement) => b.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }))],
  ])('hands %s to the screen once', async (_name, act) => {
    const { fixture, block } = await render();
    expect(block.getAttribute('role')).toBe('button');
    act(block);
    // The click handler writes the signal synchronously, so no wait is needed; exactly 1 also
    // rules out a key press that counts twice.
    expect(fixture.componentInstance.taps()).toBe(1);
  });
});
