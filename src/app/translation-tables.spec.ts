/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';

/**
 * Resolved from the working directory, so the tests have to run from the project root.
 */
const I18N_DIR = resolve(process.cwd(), 'src/assets/i18n');
/**
 * The `Lang` type is derived from this list, and the file format test runs once for each entry, so
 * a language added here needs a table file of the same name.
 */
const LANGS = ['en', 'zh-cn', 'ms', 'my'] as const;
type Lang = (typeof LANGS)[number];

function rawTable(lang: Lang): string {
  return readFileSync(resolve(I18N_DIR, `${lang}.json`), 'utf8');
}

/**
 * The members of a table file in file order, duplicates included. JSON.parse
 * keeps only the last of two equal keys, so the file is read line by line
 * (the tables hold one member per line) and each line parsed on its own.
 */
function members(lang: Lang): [string, string][] {
  // Trimming the final newline makes the closing brace the last line, so cutting the first and
  // last lines leaves just the members.
  const lines = rawTable(lang).trimEnd().split('\n');
  return lines.slice(1, -1).map((line) => {
    // The line `"Yes": "Yes",` loses its final comma, is wrapped in braces and parses to one
    // member, giving the pair Yes, Yes. The pattern is tied to the line end, so commas inside a
    // text stay.
    const member = JSON.parse(`{${line.replace(/,$/, '')}}`) as Record<string, string>;
    return Object.entries(member)[0];
  });
}

/**
 * The exact keys of the English table in file order. A key added to, moved in or removed from
 * en.json needs the same change here, and the other tables are measured against this list or the
 * English file, so they have to follow. "Cancel" stands here once, though three of the tables hold
 * it twice.
 */
const EN_KEYS = [
  'Email',
  'Password',
  'Login',
  'Create New Account',
  'Register',
  'Choose your username',
  'My Requests',
  'Settings',
  'How To Use',
  'About Us',
  'Error loading the services.',
  'Error loading the page you requested.',
  'Please check Internet connection.',
  'Click here to refresh.',
  'Services',
  'Featured Services',
  'All Services',
  'Search',
  'Create New Request',
  'Yes',
  'No',
  'Cancel',
  'Current',
  'History',
  'Draft',
  'No request records',
  'Created',
  'Updated',
  'Notifications-settings',
  'Account-settings',
  'Legal',
  'Email Notification',
  'Push Notification',
  'SMS Notification',
  'My Profile',
  'Change Language',
  'Change Password',
  'Logout',
  'Terms of Use',
  'Privacy Policy',
  'Details',
  'Media',
  'Address',
  'Date',
  'Finish',
  'More description',
  'Continue',
  'Back',
  'Answer the questions below to help our Zentors to understand your request better',
  "If the questions above aren't enough to accurately describe your job request, add a free text description below",
  'We do whatever we can to help you, so you are free to speak to us',
  'Add Photos',
  'Add photos to help our Zentors search and provide more reliable quotes',
  'Add Photos Here',
  'Photos',
  'Camera',
  'Select Image Source',
  'Set Your Address',
  'Please enter accurate location address for best results',
  'Quick Search',
  'Address Line 1',
  'Address Line 2',
  'City',
  'Postal Code',
  'Country',
  'Done',
  'Close',
  'Confirm',
  'Set Completion Date',
  'This is where you can set a datetime for the job to be completed within that time',
  'Time',
  'You are one step away to completion',
  'Below is the summary of your request. Please check before sending this request',
  'Appointment Date',
  'Type Your Address',
  'Uploading images',
  'Error upload image',
  'Success',
  'Sending-success',
  'Your request has been sent successfully.',
  'Sending request unsuccessful. Please retry again.',
  'Sending request',
  'Invalid date. Please choose date at least 1 hour later than current time.',
  'Send Request',
  'Login-failed',
  'Problem login account. Please try again later.',
  'username or password incorrect',
  'Register-success',
  'Register-error',
  'Account created.',
  'Problem creating account.',
  'Already existed',
  'Exit',
  'Try Again',
  'Do you want to exit this application?',
  'Seems like there is no Internet connection. Please check your Internet connection.',
  'Seems like we have problem identifying your account. Please login again.',
  'Seems like there is server problem. Please consult our technical support for more details.',
  'Seems like we have problem connecting to server. Please try again later.',
  'Logout-error',
  'refresh fail',
  'Timeout has occurred',
  'Confirm logout?',
  'Select Language',
  'My Tasks',
  'My Performance',
  "You don't have enough access rights to proceed.",
  'Sort',
  'Filter',
  'Unknown',
  'Click Here to select',
  'Please choose date at least 1 hour later than current time.',
  'Please wait',
  'Save',
  'Saving',
  'Username',
  'No username',
  'Your changes have not been saved. Discard your changes?',
  'Category',
  'ID',
  'Price',
  'Location',
  'Back-button',
  'Notify the customer that you are coming?',
  'Error sending notification, please contact your customer via phone or SMS',
  // The server's refusal while sign-in is throttled.
  'Too many sign-in attempts. Please try again later.',
];

/**
 * The English texts that are not simply their own key. A key left out here must read exactly as
 * itself, and an entry whose text becomes equal to its key has to be taken out again.
 */
const EN_TEXTS_DIFFERING_FROM_KEY: Record<string, string> = {
  'Notifications-settings': 'Notifications',
  'Account-settings': 'Account',
  'More description': 'More Description',
  'Sending-success': 'Success',
  'Login-failed': 'Error',
  'username or password incorrect': 'Email or password incorrect',
  'Register-success': 'Success',
  'Register-error': 'Error',
  'Already existed': 'Account already exists.',
  'Logout-error': 'Unable to logout',
  'refresh fail': 'Please login again',
  'Back-button': 'Back',
};

describe('translation table files', () => {
  it('"en" holds the key list in file order with its English texts', () => {
    const en = members('en');
    // This comparison also catches duplicate keys; the object built next would silently keep just
    // the last of two.
    expect(en.map(([key]) => key)).toEqual(EN_KEYS);
    const differing = Object.fromEntries(en.filter(([key, text]) => key !== text));
    expect(differing).toEqual(EN_TEXTS_DIFFERING_FROM_KEY);
  });

  it('"ms" is "en" with "Job Date" for "Appointment Date" and a second "Cancel" after "Confirm"', () => {
    // Key and text both change, so "ms" has no "Appointment Date" at all and a lookup of it falls
    // back to the key.
    const expected = members('en').map(([key, text]): [string, string] =>
      key === 'Appointment Date' ? ['Job Date', 'Job Date'] : [key, text],
    );
    // Inserts directly after "Confirm" and removes nothing. The match is on the whole key, so
    // "Confirm logout?" is not taken for it.
    expected.splice(expected.findIndex(([key]) => key === 'Confirm') + 1, 0, ['Cancel', 'Cancel']);
    expect(members('ms')).toEqual(expected);
  });

  it('"my" is a byte-for-byte copy of "ms"', () => {
    // The raw bytes are compared, so even spacing and line ends count, and an edit to ms.json has
    // to be repeated in my.json.
    expect(readFileSync(resolve(I18N_DIR, 'my.json'))).toEqual(
      readFileSync(resolve(I18N_DIR, 'ms.json')),
    );
  });

  it('"zh-cn" has a Chinese text for every key but "Unknown", with "Cancel" twice', () => {
    const zh = members('zh-cn');
    const keys = zh.map(([key]) => key);
    // A Set keeps the first place of each key, so the second "Cancel" drops out and the rest must
    // follow the English order.
    expect([...new Set(keys)]).toEqual(EN_KEYS.filter((key) => key !== 'Unknown'));
    const cancels = zh.filter(([key]) => key === 'Cancel');
    expect(cancels).toHaveLength(2);
    // JSON parsing keeps the last of two equal keys; with equal texts it makes no difference which
    // one wins.
    expect(cancels[0][1]).toBe(cancels[1][1]);
    expect(keys[keys.indexOf('Confirm') + 1]).toBe('Cancel');
    // Collecting the offending pairs makes a failure show which texts hold no Chinese character.
    // One such character is enough, so Latin words may stand beside it.
    expect(zh.filter(([, text]) => !/\p{Script=Han}/u.test(text))).toEqual([]);
  });

  it.each(LANGS)('"%s" is UTF-8 JSON with two-space indentation, one member per line', (lang) => {
    const raw = rawTable(lang);
    // Parsing accepts duplicate keys, so this passes for the tables with two "Cancel" members.
    expect(() => JSON.parse(raw)).not.toThrow();
    // Requires exactly one line feed after the closing brace: a second one, or a carriage return
    // before it, fails.
    expect(raw.endsWith('}\n')).toBe(true);
    const lines = raw.trimEnd().split('\n');
    expect(lines[0]).toBe('{');
    // The pattern asks for two spaces and then the quote, so deeper indentation, nested objects
    // and blank lines are all listed as failures. The comma is optional here because the parse
    // above already rejects a missing or surplus one. The line-by-line reading in `members` relies
    // on this layout.
    expect(lines.slice(1, -1).filter((line) => !/^ {2}"[^\n]*": "[^\n]*",?$/.test(line))).toEqual(
      [],
    );
  });
});

/** Serves the table files through the translation facility, as the app's HTTP loader would. */
@Injectable()
class FileTableLoader extends TranslateLoader {
  /**
   * Reads and parses the file on each call and emits at once. Parsing the whole file merges
   * duplicates, as it would in the running app, and a language without a table file makes the read
   * throw.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(JSON.parse(rawTable(lang as Lang)) as TranslationObject);
  }
}

describe('lookups through TranslateService', () => {
  let translate: TranslateService;

  beforeEach(() => {
    // Set up again for each test, so no language or loaded table carries over. No fallback
    // language is configured, so a key that the chosen table lacks shows as the key itself.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(FileTableLoader) })],
    });
    translate = TestBed.inject(TranslateService);
  });

  // The rows cover a text equal to its key, a text that differs, and missing keys such as "Show
  // Direction". The keys with a full stop matter because ngx-translate also reads dots as steps
  // into nested tables, and these have to be found whole.
  it.each<[Lang, string, string]>([
    ['en', 'Error loading the services.', 'Error loading the services.'],
    [
      'en',
      "You don't have enough access rights to proceed.",
      "You don't have enough access rights to proceed.",
    ],
    ['en', 'Notifications-settings', 'Notifications'],
    ['en', 'username or password incorrect', 'Email or password incorrect'],
    ['en', 'Show Direction', 'Show Direction'],
    ['zh-cn', 'Error loading the services.', '服务加载出错。'],
    ['zh-cn', "You don't have enough access rights to proceed.", '您没有足够的权限继续操作。'],
    [
      'zh-cn',
      'Invalid date. Please choose date at least 1 hour later than current time.',
      '日期无效。请选择比当前时间至少晚1小时的日期。',
    ],
    ['zh-cn', 'Cancel', '取消'],
    ['zh-cn', 'Unknown', 'Unknown'],
    ['zh-cn', 'Show Direction', 'Show Direction'],
    ['ms', 'Appointment Date', 'Appointment Date'],
    ['my', 'Job Date', 'Job Date'],
  ])('in "%s", %j shows as %j', async (lang, key, shown) => {
    // `instant` reads only what is already loaded, so the table has to arrive first; without this
    // wait it could answer with the bare key.
    await firstValueFrom(translate.use(lang));
    expect(translate.instant(key)).toBe(shown);
    // The observable form has to give the same text as the direct lookup.
    expect(await firstValueFrom(translate.get(key))).toBe(shown);
  });
});
