import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * A multi-line text input, two-way bound with `ngModel` (or a form control),
 * that starts `row` rows high and grows or shrinks with its text so that no
 * scroll bar ever shows.
 *
 * Setting `content` (to anything but null or undefined) shows that text and
 * passes it to the bound screen text. A value written from the screen replaces
 * the shown text unless it is null or undefined.
 */
@Component({
  // The screens use this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'elastic-txtarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => ElasticTxtareaComponent),
      multi: true,
    },
  ],
  styleUrl: './elastic-txtarea.component.css',
  template: `
    <textarea
      #area
      [rows]="rows()"
      [placeholder]="placeholder() ?? ''"
      [attr.aria-label]="placeholder() || null"
      [value]="text()"
      [disabled]="disabled()"
      (input)="typed(area.value)"
      (blur)="touched()"
    ></textarea>
  `,
})
export class ElasticTxtareaComponent implements ControlValueAccessor {
  readonly placeholder = input<string | null | undefined>('');
  readonly content = input<string | null | undefined>(undefined);
  readonly row = input('1');

  protected readonly rows = computed(() => Number(this.row()) || 1);
  protected readonly text = signal('');
  protected readonly disabled = signal(false);
  private readonly area = viewChild.required<ElementRef<HTMLTextAreaElement>>('area');
  private readonly destroyRef = inject(DestroyRef);
  private onChange: (value: string) => void = () => undefined;
  protected touched: () => void = () => undefined;

  constructor() {
    effect(() => {
      const content = this.content();
      if (content === undefined || content === null) return;
      untracked(() => {
        this.text.set(content);
        this.onChange(content);
      });
    });
    afterNextRender(() => {
      const area = this.area().nativeElement;
      area.style.overflow = 'hidden';
      area.style.height = 'auto';
      area.rows = this.rows();
      area.style.height = fittedHeight(area);
      // Measured before it is laid out (inside an opening modal, a card drawn
      // later) the area has no height yet: fit it again once it has a width.
      if (typeof ResizeObserver === 'undefined') return;
      let width = area.clientWidth;
      const observer = new ResizeObserver(() => {
        if (area.clientWidth === width) return;
        width = area.clientWidth;
        this.resize();
      });
      observer.observe(area);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
    // Every change of the text, typed or written, fits the height again.
    afterRenderEffect(() => {
      this.text();
      untracked(() => this.resize());
    });
  }

  writeValue(value: unknown): void {
    if (value === null || value === undefined) return;
    this.text.set(String(value));
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected typed(value: string): void {
    this.text.set(value);
    this.onChange(value);
    this.resize();
  }

  private resize(): void {
    const area = this.area().nativeElement;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = fittedHeight(area);
  }
}

/**
 * The height that shows all of the text: its content height plus the borders;
 * none (the rows decide) while the area is not laid out.
 */
function fittedHeight(area: HTMLTextAreaElement): string {
  if (area.scrollHeight === 0) return '';
  return `${area.scrollHeight + area.offsetHeight - area.clientHeight}px`;
}
