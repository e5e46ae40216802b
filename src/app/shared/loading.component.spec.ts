/*
 * Renders the loading block through a small host with a stubbed Chinese translation, and checks
 * its spinner, its projected content and its removal.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LoadingComponent } from './loading.component';

@Component({
  imports: [LoadingComponent],
  template: `<loading [show]="show()"><p class="note">Loading jobs</p></loading>`,
})
class HostComponent {
  readonly show = input(true);
}

async function render() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: () => of({ 'Please wait': '请稍候' }) },
        },
        lang: 'zh-cn',
      }),
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Without zones, the first render is scheduled, so the tests wait for it instead of calling
  // `detectChanges`.
  await fixture.whenStable();
  // A function, so that each call queries the DOM as it is then; a stored element would outlive
  // its removal.
  const container = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.loading-container');
  return { fixture, container };
}

describe('loading', () => {
  it('shows a crescent spinner followed by the screen content while show is true', async () => {
    const { container } = await render();
    const children = [...(container()?.children ?? [])];
    expect(children.map((c) => c.tagName.toLowerCase())).toEqual(['ion-spinner', 'p']);
    expect(children[0].getAttribute('name')).toBe('crescent');
    // Chinese here shows that the label is translated from the "Please wait" key.
    expect(children[0].getAttribute('aria-label')).toBe('请稍候');
    expect(children[1].textContent).toBe('Loading jobs');
  });

  it('removes the block when show turns false', async () => {
    const { fixture, container } = await render();
    // `setInput` also schedules the host's next render, which passes false on to `loading`.
    fixture.componentRef.setInput('show', false);
    await fixture.whenStable();
    expect(container()).toBeNull();
  });
});
