import type { SUPPORTED_LANGUAGES } from '../../app/app-root';

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** A language the provider can choose, with the texts the language screen shows for it. */
export interface LanguageChoice {
  readonly code: LanguageCode;
  /** The language's name, written in that language. */
  readonly label: string;
  /** The save button's text once this language is chosen. */
  readonly save: string;
  /** The instruction under the list once this language is chosen. */
  readonly instruction: string;
}

/** The four languages, in the order the screen lists them; these texts are not in the tables. */
export const LANGUAGES: readonly LanguageChoice[] = [
  {
    code: 'en',
    label: 'English',
    save: 'Save',
    instruction: 'Please select your preferred language, then press "Save" button',
  },
  {
    code: 'zh-cn',
    label: '中文',
    save: '保存',
    instruction: '请选择您喜欢的语言，然后按“保存”键',
  },
  {
    code: 'ms',
    label: 'Bahasa Melayu',
    save: 'Simpan',
    instruction: 'Sila pilih bahasa pilihan anda, kemudian tekan kekunci "Simpan"',
  },
  {
    code: 'my',
    label: 'မြန်မာ',
    // "Save" as in keeping a choice; the instruction names that button.
    save: 'သိမ်းမည်',
    instruction: 'သင်နှစ်သက်သည့် ဘာသာစကားကို ရွေးပြီး "သိမ်းမည်" ခလုတ်ကို နှိပ်ပါ။',
  },
];
