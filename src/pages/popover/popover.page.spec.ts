import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { PopoverOption } from './popover-option';
import { PopoverPage } from './popover.page';

const ITEMS = [
  { id: 'a', jobType: 'PACKAGE', count: 1 },
  { id: 'b', jobType: 'INSPECTION', count: '1' },
  { id: 'c', jobType: 'PACKAGE', count: 2 },
  null,
  'not a record',
];

function setup(sort: unknown, data: unknown = ITEMS) {
  const calls: string[] = [];
  const dismissed: unknown[] = [];
  const nav = {
    push: async (name: string) => {
      calls.push(`push ${name}`);
      return true;
    },
    dismissPopover: async (result?: unknown) => {
      calls.push('dismiss');
      dismissed.push(result);
      return true;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: nav },
      provideTranslateService({ lang: 'zh-cn' }),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('zh-cn', { Package: '套餐' });
  const fixture = createScreen(PopoverPage, { data, sort });
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, calls, dismissed };
}

const filter = (key: string, target: unknown): PopoverOption => ({
  type: 'filter',
  label: 'x',
  key,
  target,
});
const idsOf = (list: unknown) => (list as { id: string }[]).map((i) => i.id);

describe('PopoverPage', () => {
  it('shows one button per option, in order, with labels translated or as written', () => {
    const sort = [
      filter('jobType', 'all'),
      { type: 'openPage', label: '<b>Filter</b>', key: 'FilterPage' },
      { ...filter('jobType', 'PACKAGE'), label: 'Package' },
    ];
    const { fixture } = setup(sort);
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')];
    // Markup in a label is shown as text: it stays escaped in the page.
    const shown = labels.map((l) => l.innerHTML.replace(/<!--[^]*?-->/g, ''));
    expect(shown).toEqual(['x', '&lt;b&gt;Filter&lt;/b&gt;', '套餐']);
  });

  it.each([null, [], [{ type: 'sort', label: 'x', key: 'k' }, 'junk']])(
    'shows no option for the options %j',
    (sort) => {
      const { fixture } = setup(sort);
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).toHaveLength(0);
    },
  );

  it.each([
    ['"all", the whole list in its order', 'jobType', 'all', ['a', 'b', 'c', undefined, undefined]],
    ['a value', 'jobType', 'PACKAGE', ['a', 'c']],
    ['the number 1, never the text "1"', 'count', 1, ['a']],
    ['the text "1", never the number 1', 'count', '1', ['b']],
    ['a value no item has', 'jobType', 'OTHER', []],
    ['a field no item has', 'missing', undefined, []],
  ])('closes a filter on %s', async (_case, key, target, ids) => {
    const { page, dismissed } = setup([filter(key, target)]);
    await page.choose(page.sort()[0]!);
    const list = dismissed[0] as unknown[];
    expect(list.map((i) => (i as { id?: string } | null)?.id)).toEqual(ids);
  });

  it('pushes the named screen, then closes without a result', async () => {
    const { page, calls, dismissed } = setup([
      { type: 'openPage', label: 'Filter', key: 'FilterPage' },
    ]);
    await page.choose(page.sort()[0]!);
    expect(calls).toEqual(['push FilterPage', 'dismiss']);
    expect(dismissed).toEqual([undefined]);
  });

  it('carries out one option on a double tap', async () => {
    const { page, calls } = setup([filter('jobType', 'PACKAGE')]);
    await Promise.all([page.choose(page.sort()[0]!), page.choose(page.sort()[0]!)]);
    expect(calls).toEqual(['dismiss']);
  });

  it('works on an empty list when the items are missing', async () => {
    const { page, dismissed } = setup([filter('jobType', 'all')], null);
    await page.choose(page.sort()[0]!);
    expect(idsOf(dismissed[0])).toEqual([]);
  });
});
