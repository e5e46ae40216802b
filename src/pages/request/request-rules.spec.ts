/*
 * Checks, mostly by tables, how a job record becomes what the job screen shows and offers, and how
 * money amounts add up. Rows hold the input and the expected result, and the functions are called
 * directly, without a test bed or rendered screen. Where a rule depends on several fields,
 * neighbouring rows change one of them to show which one decides.
 */
import { job } from '../../providers/jobs/testing/job-fixture';
import { sumAmounts } from './amount-sum';
import {
  actionButton,
  answerLines,
  displayDate,
  fullAddress,
  jobForScreen,
  navigationTarget,
  templateKind,
} from './request-rules';

describe('the action group of each status', () => {
  // The two travelling statuses each follow their own flag: `inspectorOTW` for PENDING_INSPECTION
  // and `handlerOTW` for ORDERED. Their "Inform & Go" rows set the other flag to true, so reading
  // the wrong one would fail.
  it.each([
    ['QUOTING', {}, 'Quote Now', 'danger'],
    ['QUOTING_INSPECTION', {}, 'Inspect Now', 'danger'],
    ['PENDING_INSPECTION', { inspectorOTW: false, handlerOTW: true }, 'Inform & Go', 'custom'],
    ['PENDING_INSPECTION', { inspectorOTW: true }, 'Go Now', 'custom'],
    ['ORDERED', { handlerOTW: false, inspectorOTW: true }, 'Inform & Go', 'custom'],
    ['ORDERED', { handlerOTW: true }, 'Go Now', 'custom'],
    ['INSPECTION_IN_PROGRESS', {}, 'Report', 'custom'],
    ['IN_PROGRESS', {}, 'Complete Task', 'custom'],
    ['COMPLETED', {}, 'Confirm Payment', 'custom'],
    ['PAID', {}, null, null],
    ['CANCELLED', {}, null, null],
    ['ON_HOLD', {}, null, null],
  ])('%s %j: %s', (jobStatus, flags, label, color) => {
    // Both job types must give the same button, since the status and the flags alone decide it in
    // these rows.
    for (const jobType of ['PACKAGE', 'INSPECTION']) {
      const button = actionButton(job({ id: 1, jobStatus, jobType, ...flags }));
      expect([button?.label ?? null, button?.color ?? null]).toEqual([label, color]);
    }
  });
});

describe('the template a load needs', () => {
  // The job type matters only in QUOTING_INSPECTION, where a package still needs the quote
  // template.
  it.each([
    ['QUOTING', 'PACKAGE', 'quote'],
    ['QUOTING', 'INSPECTION', 'quote'],
    ['QUOTING_INSPECTION', 'PACKAGE', 'quote'],
    ['QUOTING_INSPECTION', 'INSPECTION', 'inspection'],
    ['ORDERED', 'PACKAGE', null],
    ['COMPLETED', 'INSPECTION', null],
  ])('%s %s: %s', (jobStatus, jobType, kind) => {
    expect(templateKind(job({ id: 1, jobStatus, jobType }))).toBe(kind);
  });
});

describe('the appointment shown', () => {
  // The two dates differ so that the result reveals which field was read.
  const dates = { jobDate: 100, inspectionDate: 200 };
  // Urgency hides the date only while the matching offer is being made: an urgent package shows
  // none in QUOTING but 100 once ORDERED. For an ordered inspection job the handler sees the job
  // date, and someone who is also the inspector falls back to 200 when that is missing.
  it.each([
    ['QUOTING', 'PACKAGE', {}, 100],
    ['QUOTING', 'PACKAGE', { urgentQuotation: true }, undefined],
    ['QUOTING_INSPECTION', 'INSPECTION', {}, 200],
    ['QUOTING_INSPECTION', 'INSPECTION', { urgentInspection: true }, undefined],
    ['QUOTING', 'INSPECTION', { urgentQuotation: true }, 200],
    ['ORDERED', 'PACKAGE', { urgentQuotation: true }, 100],
    ['ORDERED', 'PACKAGE', { jobDate: undefined }, undefined],
    ['ORDERED', 'INSPECTION', { isHandler: true }, 100],
    ['ORDERED', 'INSPECTION', { isHandler: true, isInspector: true, jobDate: undefined }, 200],
    ['PENDING_INSPECTION', 'INSPECTION', { isInspector: true }, 200],
    ['PENDING_INSPECTION', 'INSPECTION', {}, undefined],
  ])('%s %s %j: %s', (jobStatus, jobType, fields, shown) => {
    // `fields` is spread last, so a row's `jobDate: undefined` replaces the 100 from `dates`.
    expect(displayDate(job({ id: 1, jobStatus, jobType, ...dates, ...fields }))).toBe(shown);
  });
});

describe('the full address and the destination', () => {
  // Coordinates and empty parts are left out. Commas are followed by two spaces, including the one
  // already inside `line1`.
  it.each([
    [
      { lat: 3.1, line1: '12, Jalan Ampang', line2: '', city: 'Kuala Lumpur', lng: 101.7 },
      '12,  Jalan Ampang,  Kuala Lumpur',
    ],
    [{ line1: '', line2: 'Bangsar', postalCode: '59000' }, 'Bangsar,  59000'],
    [{ lat: 0, lng: 0 }, ''],
    [null, ''],
  ])('%j reads %j', (location, text) => {
    expect(fullAddress(location)).toBe(text);
  });

  // Coordinates are the target only when both are usable; a longitude of 0 sends the route to the
  // address text instead.
  it.each([
    [
      { lat: 3.1412, lng: 101.6865, city: 'KL' },
      { lat: 3.1412, lng: 101.6865 },
    ],
    [{ lat: 3.1412, lng: 0, city: 'KL' }, { address: 'KL' }],
    [{ city: 'Mandalay', country: 'Myanmar' }, { address: 'Mandalay,  Myanmar' }],
  ])('%j goes to %j', (location, target) => {
    expect(navigationTarget(location)).toEqual(target);
  });
});

describe('answers as shown', () => {
  // Only the boolean true reads "Yes"; the text "true" reads "No". Entries that are not text are
  // dropped from a multiple answer, and an unknown question type shows nothing.
  it.each([
    [{ questionType: 'yesNo', yesNo: true }, ['Yes']],
    [{ questionType: 'yesNo', yesNo: 'true' }, ['No']],
    [{ questionType: 'multipleChoice', multipleChoice: '2 units' }, ['2 units']],
    [{ questionType: 'subjective', subjective: 'Drips' }, ['Drips']],
    [{ questionType: 'multipleAnswer', multipleAnswer: ['A', 3, 'B'] }, ['A', 'B']],
    [{ questionType: 'rating', rating: 5 }, []],
  ])('%j: %j', (answer, lines) => {
    expect(answerLines({ question: 'q', ...answer } as never)).toEqual(lines);
  });
});

describe('the job record as the screen holds it', () => {
  // The numeric id becomes text, relative picture paths get the host in front, and the 7 among the
  // images is dropped.
  it('turns the pictures into full addresses and fills in missing lists', () => {
    const held = jobForScreen(
      {
        id: 42,
        category: { icon: '/static/a.png', names: {} },
        images: ['/static/p.png', 7],
        requester: { name: 'A' },
      },
      'http://h',
    )!;
    expect(held.id).toBe('42');
    expect(held.category.icon).toBe('http://h/static/a.png');
    expect(held.images).toEqual(['http://h/static/p.png']);
    expect(held.requester.phones).toEqual([]);
    expect([held.questionAnswers, held.quotations, held.locationInfo]).toEqual([[], [], {}]);
  });

  it.each([[null], ['job'], [{ name: 'no id' }]])('%j is no job', (reply) => {
    expect(jobForScreen(reply, 'http://h')).toBeNull();
  });
});

describe('sumAmounts', () => {
  // The exact sum of the cent row is 0.0051, expected as 0.01. Adding 1 to 2 ** 53 twice in plain
  // floating point would lose both ones, yet the total must keep them. In the mixed row only the 5
  // counts.
  it.each([
    [[0.1, 0.2], 0.3],
    [[12.75, 0.1], 12.85],
    [[180, -20], 160],
    [[45000, 8000], 53000],
    // Amounts are kept to the cent, as everywhere money is summed.
    [[1.005, 2.0001, -3], 0.01],
    [[1e21, 1], 1e21],
    [[2 ** 53, 1, 1], 2 ** 53 + 2],
    [['12', null, undefined, NaN, Infinity, 5], 5],
    [[], 0],
  ])('%j sums to %s', (values, total) => {
    // `toBe` allows no tolerance, so a result such as 0.30000000000000004 would fail.
    expect(sumAmounts(values)).toBe(total);
  });
});
