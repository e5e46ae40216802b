/*
 * Pins down which edits to a provider's record count as a change and how an address object becomes
 * one line. Each row of the first table edits its own clone of CURRENT and compares it with
 * CURRENT, so no row sees another row's edit.
 */
import { UserProfile } from '../../models/user-profile';
import { addressLine, detectChanges } from './profile-changes';

/**
 * The address has no postalCode on purpose of the row that adds '50400': only keys present in this
 * record's address are compared.
 */
const CURRENT: UserProfile = {
  username: 'provider@example.com',
  name: 'Aisyah',
  emails: ['a@example.com'],
  phones: ['+60123450000'],
  profileImage: '/static/people/provider.png',
  locationInfo: { lat: 3.1, lng: 101.6, line1: '12 Jalan', city: 'Kuala Lumpur' },
  preferredCurrency: 'MYR',
};

/**
 * The clone must be deep: with a shared locationInfo, setting the city would alter both sides and
 * they would compare equal.
 */
function edited(change: (user: UserProfile) => void): UserProfile {
  const copy = structuredClone(CURRENT);
  change(copy);
  return copy;
}

describe('detectChanges', () => {
  it.each<[string, (u: UserProfile) => void, boolean]>([
    ['nothing edited', () => undefined, false],
    ['another name', (u) => (u.name = 'Aisyah R.'), true],
    ['another first e-mail', (u) => (u.emails = ['b@example.com']), true],
    ['a second e-mail only', (u) => u.emails!.push('b@example.com'), false],
    ['the first e-mail removed', (u) => (u.emails = []), false],
    ['the first e-mail emptied', (u) => (u.emails = [null as unknown as string]), false],
    ['another city', (u) => (u.locationInfo!.city = 'Ipoh'), true],
    ['another latitude', (u) => (u.locationInfo!.lat = 3.2), true],
    ['an address field the record lacks', (u) => (u.locationInfo!.postalCode = '50400'), false],
    ['an address field left out of the copy', (u) => delete u.locationInfo!.city, false],
    ['no address at all in the copy', (u) => delete u.locationInfo, false],
    ['another picture path', (u) => (u.profileImage = '/uploads/new.png'), true],
    ['another first phone', (u) => (u.phones = ['+959420012345']), true],
    ['the first phone removed', (u) => (u.phones = []), false],
    ['another currency', (u) => (u.preferredCurrency = 'MMK'), true],
    ['an extra field changed', (u) => (u['rating'] = 5), false],
  ])('%s: %s', (_, change, changed) => {
    // The order of arguments matters. An empty e-mail list in the copy gives false, but the same
    // pair swapped would give true.
    expect(detectChanges(edited(change), CURRENT)).toBe(changed);
  });

  it('an e-mail or phone added to a record without one is a change', () => {
    const bare: UserProfile = { username: 'x' };
    expect(detectChanges({ ...bare, emails: ['x@example.com'] }, bare)).toBe(true);
    expect(detectChanges({ ...bare, phones: ['+60123456789'] }, bare)).toBe(true);
    // Unlike an e-mail or phone, a first address is not reported, because the address check stops
    // when the record has none.
    expect(detectChanges({ ...bare, locationInfo: { city: 'Ipoh' } }, bare)).toBe(false);
  });
});

describe('addressLine', () => {
  it.each([
    [
      { line1: ' 12 Jalan ', line2: '', city: 'Ipoh', postalCode: '30000', country: 'Malaysia' },
      '12 Jalan, Ipoh, 30000, Malaysia',
    ],
    [{ lat: 1, lng: 2 }, ''],
    [{ line1: 7, city: '<b>Ipoh</b>' }, '<b>Ipoh</b>'],
    [null, ''],
    ['Ipoh', ''],
  ])('%j reads %j', (location, line) => {
    expect(addressLine(location)).toBe(line);
  });
});
