/*
 * Exercises the text area through a host that binds both content and ngModel, so text can arrive
 * by typing, from the bound field or from the content input. The render helper replaces
 * scrollHeight with a count of text lines, and the tests compare the resulting style height with
 * multiples of LINE_PX.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { ElasticTxtareaComponent } from './elastic-txtarea.component';

const LINE_PX = 20;

@Component({
  imports: [ElasticTxtareaComponent, FormsModule],
  template: `<elastic-txtarea placeholder="Summary" [content]="content()" [(ngModel)]="text" />`,
})
class HostComponent {
  readonly content = input<string | null | undefined>(undefined);
  text: string | null = '';
}

/**
 * laidOut is called at each measurement, so a test can change the answer after the first render.
 */
async function render(laidOut = () => true) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  const area: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
  // No layout here: the content is one line per line of text.
  Object.defineProperty(area, 'scrollHeight', {
    get: () =>
      laidOut() ? Math.max(Number(area.rows) || 1, area.value.split('\n').length) * LINE_PX : 0,
  });
  await fixture.whenStable();
  // The value is set before the event because the component's input handler reads it from the
  // element, then updates the bound text and the height.
  const type = async (value: string) => {
    area.value = value;
    area.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  return { fixture, area, type };
}

describe('elastic-txtarea', () => {
  it('starts one row high with hidden overflow', async () => {
    const { area } = await render();
    expect(area.rows).toBe(1);
    expect(area.style.overflow).toBe('hidden');
    expect(area.style.height).toBe(`${LINE_PX}px`);
    expect(area.placeholder).toBe('Summary');
  });

  it('measured before it is laid out, it keeps the height of its rows instead of none', async () => {
    let laidOut = false;
    const { area, type } = await render(() => laidOut);
    // A scrollHeight of 0 makes the component clear the style height, leaving the size to the rows
    // attribute. The later typing triggers the new measurement.
    expect(area.style.height).toBe('');
    laidOut = true;
    await type('one\ntwo');
    expect(area.style.height).toBe(`${2 * LINE_PX}px`);
  });

  it('grows to three lines and shrinks back when two are deleted', async () => {
    const { fixture, area, type } = await render();
    await type('one\ntwo\nthree');
    expect(area.style.height).toBe(`${3 * LINE_PX}px`);
    expect(fixture.componentInstance.text).toBe('one\ntwo\nthree');
    await type('one');
    expect(area.style.height).toBe(`${LINE_PX}px`);
  });

  it('shows text written from the screen, and fits it', async () => {
    const { fixture, area } = await render();
    fixture.componentInstance.text = 'a\nb';
    // The field is a plain property, not a signal, so without this mark the zoneless host would
    // not be checked again.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    // NgModel passes a new value on in a promise callback, after the check that noticed it; the
    // second wait covers that write and the render that follows.
    await fixture.whenStable();
    expect(area.value).toBe('a\nb');
    expect(area.style.height).toBe(`${2 * LINE_PX}px`);
  });

  // Content travels both ways from the component: into the text area, and through the registered
  // change callback into the host's field.
  it('passes a new content to the screen text', async () => {
    const { fixture, area } = await render();
    fixture.componentRef.setInput('content', 'from the template');
    await fixture.whenStable();
    expect(area.value).toBe('from the template');
    expect(fixture.componentInstance.text).toBe('from the template');
  });

  it('keeps the shown text when the screen writes null', async () => {
    const { fixture, area, type } = await render();
    await type('kept');
    // The typed text has already reached this field, so null is a real change that NgModel passes
    // on; writeValue then returns without touching the shown text.
    fixture.componentInstance.text = null;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await fixture.whenStable();
    expect(area.value).toBe('kept');
  });
});
