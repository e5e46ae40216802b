/*
 * Exercises the popover page against a fake navigation service, from the options it renders to
 * what it closes with. Each test gets its page from `setup`, picks an option through
 * `page.sort()`, and then reads the log of navigation calls or the results handed to the close.
 * The rendering tests query the DOM instead. The cases lean on strict comparison, so values that
 * differ only in kind, such as 1 and "1", have to stay apart.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { PopoverOption } from './popover-option';
import { PopoverPage } from './popover.page';

/**
 * The counts 1 and "1" differ only in kind, and the last two entries have no fields, so a field
 * filter must drop them while "all" keeps them.
 */
const ITEMS = [
  { id: 'a', jobType: 'PACKAGE', count: 1 },
  { id: 'b', jobType: 'INSPECTION', count: '1' },
  { id: 'c', jobType: 'PACKAGE', count: 2 },
  null,
  'not a record',
];

/**
 * A default applies only to undefined, so passing null for `data` really reaches the page as null.
 */
function setup(sort: unknown, data: unknown = ITEMS, current: unknown = null) {
  // One log shared by both fakes, so a test can check the order of push and dismiss and not just
  // that they happened.
  const calls: string[] = [];
  const dismissed: unknown[] = [];
  const nav = {
    push: async (name: string) => {
      calls.push(`push ${name}`);
      return true;
    },
    // Keeps the result only; the role passed as second argument is checked by a test that swaps
    // this function.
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
  // Only "Package" has a translation; other labels fall back to their own text.
  TestBed.inject(TranslateService).setTranslation('zh-cn', { Package: '套餐' });
  const fixture = createScreen(PopoverPage, { data, sort, current });
  // Renders once here, so tests can query the options without waiting.
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, calls, dismissed };
}

const filter = (key: string, target: unknown): PopoverOption => ({
  type: 'filter',
  label: 'x',
  key,
  target,
});
/**
 * Has no guard for null entries, so it suits only lists of records.
 */
const idsOf = (list: unknown) => (list as { id: string }[]).map((i) => i.id);

describe('PopoverPage', () => {
  it('shows one button per option, in order, with labels translated or as written', () => {
    const sort = [
      filter('jobType', 'all'),
      { type: 'openPage', label: '<b>Filter</b>', key: 'FilterPage' },
      { ...filter('jobType', 'PACKAGE'), label: 'Package' },
    ];
    const { fixture } = setup(sort);
    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.option-label')];
    // Markup in a label is shown as text: it stays escaped in the page.
    const shown = labels.map((l) => l.innerHTML.replace(/<!--[^]*?-->/g, ''));
    expect(shown).toEqual(['x', '&lt;b&gt;Filter&lt;/b&gt;', '套餐']);
  });

  // Covers a value that is no list, an empty list, and a list whose entries have an unknown type
  // or are no object.
  it.each([null, [], [{ type: 'sort', label: 'x', key: 'k' }, 'junk']])(
    'shows no option for the options %j',
    (sort) => {
      const { fixture } = setup(sort);
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).toHaveLength(0);
    },
  );

  // The two undefined ids stand for null and the text entry, which "all" keeps. In the last case
  // the target is undefined as well: without the page's own-field check, a, b and c would match,
  // since reading a missing field also gives undefined.
  it.each([
    ['"all", the whole list in its order', 'jobType', 'all', ['a', 'b', 'c', undefined, undefined]],
    ['a value', 'jobType', 'PACKAGE', ['a', 'c']],
    ['the number 1, never the text "1"', 'count', 1, ['a']],
    ['the text "1", never the number 1', 'count', '1', ['b']],
    ['a value no item has', 'jobType', 'OTHER', []],
    ['a field no item has', 'missing', undefined, []],
  ])('closes a filter on %s', async (_case, key, target, ids) => {
    const { page, dismissed } = setup([filter(key, target)]);
    // The option is taken from the page because `choose` finds its index by identity; an equal
    // copy would give -1.
    await page.choose(page.sort()[0]!);
    const list = dismissed[0] as unknown[];
    expect(list.map((i) => (i as { id?: string } | null)?.id)).toEqual(ids);
  });

  it.each([
    ['the option in force', { type: 'filter', key: 'jobType', target: 'PACKAGE' }, 1],
    ['the option of every item', { type: 'filter', key: 'jobType', target: 'all' }, 0],
    // The number 1 is not the text "1": no option is the one in force.
    ['no option, for a value of another kind', { type: 'filter', key: 'count', target: '1' }, null],
    ['no option, when none is in force', null, null],
  ])('marks %s as chosen', async (_case, current, index) => {
    // The third option filters on the number 1, so the case with the text "1" comes close to it
    // without matching.
    const sort = [filter('jobType', 'all'), filter('jobType', 'PACKAGE'), filter('count', 1)];
    const { fixture } = setup(sort, ITEMS, current);
    await fixture.whenStable();
    const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group')!;
    const radios = [...group.querySelectorAll('ion-radio')];
    expect(radios).toHaveLength(3);
    // The group's value is the option's index, or null when none matches; labels play no part, as
    // the `current` entries carry none.
    expect((group as unknown as { value: unknown }).value).toBe(index);
    expect(radios.map((r) => (r as unknown as { value: unknown }).value)).toEqual([0, 1, 2]);
  });

  it.each([
    ['a filter', [filter('jobType', 'all'), filter('jobType', 'PACKAGE')], 1, 'option:1'],
    ['a screen', [{ type: 'openPage', label: 'Filter', key: 'FilterPage' }], 0, 'option:0'],
  ])('closes after %s with the role naming its place', async (_case, sort, index, role) => {
    const roles: unknown[] = [];
    const { page, fixture } = setup(sort);
    const nav = TestBed.inject(NavService) as unknown as {
      dismissPopover: (data?: unknown, role?: string) => Promise<boolean>;
    };
    // Swapped after the page exists, which works because the page holds this same object and looks
    // the method up at call time.
    nav.dismissPopover = async (_data, r) => (roles.push(r), true);
    await fixture.whenStable();
    await page.choose(page.sort()[index]!);
    expect(roles).toEqual([role]);
  });

  it('pushes the named screen, then closes without a result', async () => {
    const { page, calls, dismissed } = setup([
      { type: 'openPage', label: 'Filter', key: 'FilterPage' },
    ]);
    await page.choose(page.sort()[0]!);
    // The push must come first: the popover closes only after it has resolved.
    expect(calls).toEqual(['push FilterPage', 'dismiss']);
    // One entry of undefined proves that a close happened without a list, unlike a filter that
    // matched nothing and gives [].
    expect(dismissed).toEqual([undefined]);
  });

  it('carries out one option on a double tap', async () => {
    const { page, calls } = setup([filter('jobType', 'PACKAGE')]);
    // Both calls start before either finishes; the first sets its flag before its first await, so
    // the second returns at once.
    await Promise.all([page.choose(page.sort()[0]!), page.choose(page.sort()[0]!)]);
    expect(calls).toEqual(['dismiss']);
  });

  it('works on an empty list when the items are missing', async () => {
    const { page, dismissed } = setup([filter('jobType', 'all')], null);
    await page.choose(page.sort()[0]!);
    // An empty list, not undefined: the filter still ran.
    expect(idsOf(dismissed[0])).toEqual([]);
  });
});
