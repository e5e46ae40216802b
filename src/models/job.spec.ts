/*
 * Pins the texts shown for a job's status, type and requester with tables of raw values, some
 * outside the declared types, because the functions accept whatever the server sent. One status
 * table checks the text itself; the other checks whether that text may be looked up as a
 * translation key.
 */
import { jobStatusLabel, jobStatusLabelIsKey, jobTypeLabel, requesterName } from './job';

describe('status and type texts', () => {
  it.each([
    ['COMPLETED', 'Service Completed'],
    ['ORDERED', 'Pending Service'],
    ['ON_HOLD', 'ON_HOLD'],
    ['<b>x</b>', '<b>x</b>'],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
    [7, 'Unknown'],
    // A name inherited from Object.prototype is not a status.
    ['toString', 'toString'],
  ])('status %j reads %j', (status, label) => {
    expect(jobStatusLabel(status)).toBe(label);
  });

  it.each([
    ['COMPLETED', true],
    ['', true],
    [undefined, true],
    // The server's own text is shown as it came, even when it equals a key.
    ['ON_HOLD', false],
    ['Cancel', false],
    ['toString', false],
  ])('the badge of status %j is a translation key: %s', (status, isKey) => {
    expect(jobStatusLabelIsKey(status)).toBe(isKey);
  });

  it.each([
    ['PACKAGE', 'Package'],
    ['INSPECTION', 'Custom'],
    ['SUBSCRIPTION', 'Custom'],
    [undefined, 'Custom'],
  ])('type %j reads %j', (type, label) => {
    expect(jobTypeLabel(type)).toBe(label);
  });

  // An empty name falls through to the username, and a null requester gives an empty string, never
  // undefined.
  it.each([
    [{ name: 'Ana', username: 'ana@x' }, 'Ana'],
    [{ name: '', username: 'ana@x' }, 'ana@x'],
    [{ username: 'ana@x' }, 'ana@x'],
    [null, ''],
  ])('requester %j is named %j', (requester, name) => {
    expect(requesterName(requester)).toBe(name);
  });
});
