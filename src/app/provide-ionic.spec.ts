/*
 * Attaches a small probe component through the delegate that `provideIonic` is tested with, then
 * checks what the probe received. The probe records itself on construction and its title on init,
 * which lets the test tell inputs set in time from inputs set late.
 */
import {
  Component,
  EnvironmentInjector,
  Injector,
  input,
  OnInit,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from './ionic-frame';
import { provideIonic } from './provide-ionic';

const created: ProbeComponent[] = [];

@Component({ selector: 'app-probe', template: '{{ title() }}' })
class ProbeComponent implements OnInit {
  readonly title = input.required<string>();
  readonly resolve = input<() => void>();
  /** What the screen saw where it opens. */
  openedWith: string | null = null;

  constructor() {
    created.push(this);
  }

  /**
   * A required input throws when read before it is set, so this read also proves the title arrived
   * before initialisation.
   */
  ngOnInit(): void {
    this.openedWith = this.title();
  }
}

describe('provideIonic', () => {
  it("hands a screen's parameters to its inputs, with no deprecation warning", async () => {
    // Spied on before the module is configured, so warnings raised during set-up count too.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ animated: false })],
    });
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
    );
    const resolve = vi.fn();
    const container = document.createElement('div');
    const host = (await delegate.attachViewToDom(container, ProbeComponent, {
      title: 'Job 42',
      resolve,
    })) as HTMLElement;

    expect(host.textContent).toBe('Job 42');
    // `probe.resolve()` reads the input signal and returns the callback without calling it. The
    // single expected row also shows that one instance was created.
    expect(created.map((probe) => [probe.openedWith, probe.resolve()])).toEqual([
      ['Job 42', resolve],
    ]);
    expect(warn).not.toHaveBeenCalled();
    await delegate.removeViewFromDom(container, host);
    warn.mockRestore();
  });
});
