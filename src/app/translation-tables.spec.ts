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
 * The path starts from the working directory, so the tests find the tables only when run from the
 * project root.
 */
const I18N_DIR = resolve(process.cwd(), 'src/assets/i18n');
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
  // Without `trimEnd`, the final newline would leave an empty last piece; the slice would then
  // drop that piece and keep the closing brace as if it were a member.
  const lines = rawTable(lang).trimEnd().split('\n');
  return lines.slice(1, -1).map((line) => {
    // Once its trailing comma is gone, a line in braces is an object of its own: `"Yes": "Ya",` is
    // parsed as `{"Yes": "Ya"}` and gives the pair "Yes", "Ya".
    const member = JSON.parse(`{${line.replace(/,$/, '')}}`) as Record<string, string>;
    return Object.entries(member)[0];
  });
}

/**
 * Order matters: the "en" file must begin with exactly this sequence, and the lists of the other
 * languages are derived from it. Moving or renaming a key here therefore also shifts what those
 * files must start with. Further keys may follow the listed ones in a file without being added
 * here.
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
  // The map screen of a job without a position.
  'The place of this job is not set',
  'Without a position the job cannot be shown on the map.',
  'No address given',
  'Directions',
  'Navigation app',
  'Directions are not available: the place of this job is not set.',
  // What an empty search result or an empty chat says.
  'No jobs match your search',
  'No addresses match your search',
  'No messages yet',
];

/**
 * Compared exactly with the differences found in the "en" file: a listed key whose text stops
 * matching the key needs an entry here, and one whose text becomes the key must lose its entry.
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
  // A provider knows the word "service providers", not the brand's old name for them.
  'Answer the questions below to help our Zentors to understand your request better':
    'Answer the questions below to help our service providers understand your request better',
  'Add photos to help our Zentors search and provide more reliable quotes':
    'Add photos to help our service providers search and provide more reliable quotes',
};

/** The "ms" and "my" files hold the listed keys with "Job Date" for "Appointment Date" and a second "Cancel" after "Confirm". */
function listedMalayKeys(): string[] {
  const keys = EN_KEYS.map((key) => (key === 'Appointment Date' ? 'Job Date' : key));
  // `splice` changes the array in place, which leaves EN_KEYS untouched because `map` has already
  // made a new one. "Cancel" then stands twice in the result: at its usual place after "No", and
  // again right after "Confirm".
  keys.splice(keys.indexOf('Confirm') + 1, 0, 'Cancel');
  return keys;
}

/** The "zh-cn" file holds the listed keys but "Unknown", with a second "Cancel" after "Confirm". */
function listedChineseKeys(): string[] {
  // This takes "Unknown" out of the ordered start only. The file must still hold the key further
  // down, because every key of "en" is required of it and a lookup below expects its text.
  const keys = EN_KEYS.filter((key) => key !== 'Unknown');
  keys.splice(keys.indexOf('Confirm') + 1, 0, 'Cancel');
  return keys;
}

/**
 * "en" is left out because it is compared with EN_KEYS directly. The key type makes a language
 * added to LANGS fail to compile until it has a list here.
 */
const LISTED_KEYS: Record<Exclude<Lang, 'en'>, string[]> = {
  'zh-cn': listedChineseKeys(),
  ms: listedMalayKeys(),
  my: listedMalayKeys(),
};

const TRANSLATED = ['zh-cn', 'ms', 'my'] as const;

/** Letters of each language's own script that every one of its texts must hold. */
const SCRIPT: Record<(typeof TRANSLATED)[number], RegExp> = {
  'zh-cn': /\p{Script=Han}/u,
  ms: /[a-z]/i,
  my: /\p{Script=Myanmar}/u,
};

describe('translation table files', () => {
  it('"en" starts with the listed keys in file order, with their English texts', () => {
    const en = members('en');
    expect(en.slice(0, EN_KEYS.length).map(([key]) => key)).toEqual(EN_KEYS);
    const differing = Object.fromEntries(
      en.slice(0, EN_KEYS.length).filter(([key, text]) => key !== text),
    );
    expect(differing).toEqual(EN_TEXTS_DIFFERING_FROM_KEY);
    const keys = en.map(([key]) => key);
    // A set holds each key once, so a smaller size means a duplicate. Only "en" is held to this,
    // since the lists of the other languages contain "Cancel" twice.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(TRANSLATED)(
    '"%s" starts with its listed keys in file order and has every key of "en"',
    (lang) => {
      const keys = members(lang).map(([key]) => key);
      expect(keys.slice(0, LISTED_KEYS[lang].length)).toEqual(LISTED_KEYS[lang]);
      const english = members('en').map(([key]) => key);
      expect(english.filter((key) => !keys.includes(key))).toEqual([]);
      // The check above finds keys missing from the translation, this one finds keys that "en"
      // lacks. "Job Date" is the one exception, as it takes the place of "Appointment Date" in the
      // ordered start of "ms" and "my". Those two files must still hold "Appointment Date" later
      // on, because "en" has it.
      expect(
        [...new Set(keys)].filter((key) => !english.includes(key) && key !== 'Job Date'),
      ).toEqual([]);
    },
  );

  it.each(TRANSLATED)(
    '"%s" translates every text: none reads as in English, each in its script',
    (lang) => {
      const english = new Map(members('en'));
      const table = members(lang);
      // Both comparisons are needed where the English text differs from its key: for
      // "Notifications-settings", neither "Notifications" nor the key itself counts as a
      // translation. For "Job Date", which "en" lacks, only the comparison with the key can match.
      expect(table.filter(([key, text]) => text === english.get(key) || text === key)).toEqual([]);
      // One letter of the script is enough, so a Chinese text may also hold digits or Latin
      // letters. The patterns have no global flag, so `test` carries no position over from one
      // text to the next.
      expect(table.filter(([, text]) => !SCRIPT[lang].test(text))).toEqual([]);
    },
  );

  it.each(TRANSLATED)('"%s" gives a key found twice the same text both times', (lang) => {
    const seen = new Map<string, string>();
    const clashes = members(lang).filter(([key, text]) => {
      const first = seen.get(key);
      // The first text found stays in the map, so a third copy of a key is also compared with the
      // first and not with the copy before it.
      seen.set(key, first ?? text);
      return first !== undefined && first !== text;
    });
    expect(clashes).toEqual([]);
  });

  it('"my" is Unicode Burmese, not Zawgyi', () => {
    // Zawgyi writes the vowel sign E before its consonant and uses the code points from U+1060
    // for stacked and reshaped letters; Unicode Burmese puts E after the consonant and its medials.
    const texts = members('my').map(([, text]) => text);
    // What may stand directly before the vowel sign: consonants and independent vowels (U+1000 to
    // U+102A), medials and great sa (U+103B to U+103F), and the symbol U+104E.
    const carriesE = (code: number) =>
      (code >= 0x1000 && code <= 0x102a) || (code >= 0x103b && code <= 0x103f) || code === 0x104e;
    // At the start of a text there is no previous character, so the code falls back to 0, which
    // `carriesE` refuses; a text that opens with the sign is thus reported. U+1000 followed by
    // U+1031 passes, while U+1031 followed by U+1000 is caught unless another carrier precedes it.
    const misplacedE = (text: string) =>
      [...text].some((c, i, all) => c === '\u1031' && !carriesE(all[i - 1]?.codePointAt(0) ?? 0));
    expect(texts.filter(misplacedE)).toEqual([]);
    expect(texts.filter((text) => [...text].some((c) => c >= '\u1060' && c <= '\u1097'))).toEqual(
      [],
    );
  });

  it.each(LANGS)('"%s" is UTF-8 JSON with two-space indentation, one member per line', (lang) => {
    const raw = rawTable(lang);
    expect(() => JSON.parse(raw)).not.toThrow();
    expect(raw.endsWith('}\n')).toBe(true);
    const lines = raw.trimEnd().split('\n');
    expect(lines[0]).toBe('{');
    // Parsing the whole file would accept any layout, but `members` parses line by line and needs
    // this one. A nested object or a value that is not a string fails the pattern; the comma is
    // optional because the last member has none.
    expect(lines.slice(1, -1).filter((line) => !/^ {2}"[^\n]*": "[^\n]*",?$/.test(line))).toEqual(
      [],
    );
  });
});

/** Serves the table files through the translation facility, as the app's HTTP loader would. */
@Injectable()
class FileTableLoader extends TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // The file is parsed as a whole here, so of two equal keys the later text is served. The
    // duplicate test above requires both texts to be the same, which keeps the position of a key
    // from mattering.
    return of(JSON.parse(rawTable(lang as Lang)) as TranslationObject);
  }
}

describe('lookups through TranslateService', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(FileTableLoader) })],
    });
    translate = TestBed.inject(TranslateService);
  });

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
    // The first tab holds new jobs open for quoting, not jobs in progress.
    ['zh-cn', 'Current', '待报价'],
    ['zh-cn', 'Unknown', '未知'],
    [
      'en',
      'Phone number is required to ensure our zentors and us can reach you easily for your needs',
      'A phone number is required so that we and our service providers can reach you easily',
    ],
    // Steps that will not go by themselves: "not sent", never "not sent yet".
    ['zh-cn', 'Not sent', '未能发送'],
    ['my', 'Not sent', 'ပို့၍ မရပါ'],
    ['my', 'My Tasks', 'လုပ်ငန်းများ'],
    ['ms', 'Appointment Date', 'Tarikh Temu Janji'],
    ['ms', 'Job Date', 'Tarikh Kerja'],
    ['ms', 'Cancel', 'Batal'],
    ['my', 'Appointment Date', 'ချိန်းဆိုသည့်ရက်'],
    ['my', 'Notifications-settings', 'အသိပေးချက်များ'],
  ])('in "%s", %j shows as %j', async (lang, key, shown) => {
    // The table has to be loaded before `instant` reads it, because `instant` does not wait and
    // gives back the key when it finds no text. `get` is checked as well, so that both ways of
    // looking up a key agree.
    await firstValueFrom(translate.use(lang));
    expect(translate.instant(key)).toBe(shown);
    expect(await firstValueFrom(translate.get(key))).toBe(shown);
  });
});
