/*
 * Holds plain records and the small helpers that build them; nothing here reads a clock or writes
 * to a store. Times are kept as offsets, so the data stays equally recent whenever it is seeded.
 * Jobs point to a category by its id, to a requester by position and to a provider by key, while
 * locations, answers and packages are shared constants. A change to one of those constants
 * therefore shows in each job that uses it. The helpers must stand above the constants that call
 * them, since those calls run while the module loads.
 */
import type { InvoiceElement, JobStatus, JobType, QuestionAnswer } from '../../src/models/job';
import type { LocationInfo } from '../../src/models/location-info';
import type { QuotationElement } from '../../src/models/money';
import type { ServicePackage } from './jobs';

/** The demo data: two providers, their customers, and jobs in every status. */

export type SeedProvider = 'demo' | 'other';

/**
 * Jobs refer to a category by id through a plain string, so the compiler won't notice a job left
 * behind when an id changes.
 */
export interface SeedCategory {
  id: string;
  icon: string;
  /**
   * Keyed by locale code, such as ms_MY.
   */
  names: Record<string, string>;
  /**
   * A name that doesn't depend on a locale key; in the entries below it repeats the en_US text.
   */
  defaultName: string;
}

/**
 * Has no id of its own: a job finds its requester by position in SEED_REQUESTERS.
 */
export interface SeedRequester {
  username: string;
  /**
   * May be empty, as may profileImage and phones; the entries below include such cases.
   */
  name: string;
  profileImage: string;
  phones: string[];
}

/**
 * Which optional fields are set depends on status and type, and the compiler doesn't check the
 * combination. A quoting job has `invited`, an ordered one has `handler` and `acceptedQuotation`,
 * and a paid one adds `invoice` and `paid`. Keep the fields in step when changing a job's status.
 */
export interface SeedJob {
  /**
   * Set directly, not reached by running the operations, so the other fields must already look as
   * if the earlier steps had happened.
   */
  id: string;
  status: JobStatus;
  /**
   * PACKAGE jobs below carry a servicePackage and INSPECTION jobs don't; quoteTemplate relies on
   * the same split.
   */
  type: JobType;
  category: string;
  /** Index into SEED_REQUESTERS. */
  requester: number;
  /**
   * Empty on jobs 1002 and 1010, which gives the app untitled jobs to show.
   */
  displayName: string;
  /**
   * An age rather than a date. It should reach further back than the appointments already past:
   * job 1012 is 200 hours old, a little over eight days, and its inspection lies seven days back.
   */
  createdHoursAgo: number;
  location: LocationInfo;
  /**
   * The prices in the job's package, quotation and invoice are written in this same currency, by
   * choosing myr or mmk by hand.
   */
  currency: 'MYR' | 'MMK';
  /** Appointments as [days from the seed moment, hour of the day (UTC)]. */
  jobDate?: [number, number];
  /**
   * A negative day lies in the past: [-4, 2] is four days before the seed day at 02:00 UTC.
   */
  inspectionDate?: [number, number];
  /**
   * Job 1002 is urgent and has no jobDate, while 1010 is urgent and has one because it is already
   * in progress.
   */
  urgentQuotation?: boolean;
  /**
   * The inspection counterpart: job 1005 sets it and has no inspectionDate.
   */
  urgentInspection?: boolean;
  /**
   * Set on the jobs still open for a quote or an inspection quote; later ones name a handler or
   * inspector instead. Job 1003 invites both providers.
   */
  invited?: SeedProvider[];
  /**
   * The provider who does the work. Where a job has both a handler and an inspector, they are the
   * same provider here.
   */
  handler?: SeedProvider;
  /**
   * Stands alone on jobs that never got past the inspection, such as 1006, 1007 and the cancelled
   * 1016.
   */
  inspector?: SeedProvider;
  /**
   * True from IN_PROGRESS onwards in the jobs below, and left out on those that are only ORDERED.
   */
  handlerOTW?: boolean;
  /**
   * Left out on 1006, whose inspection is still pending, and true on 1007, where it is under way.
   */
  inspectorOTW?: boolean;
  images?: string[];
  /**
   * Several jobs point to the same array, so treat the answers as read-only.
   */
  answers?: QuestionAnswer[];
  extra?: string;
  /**
   * On an open package job this is what the quote template is filled from, and what the returned
   * quotation is compared with.
   */
  servicePackage?: ServicePackage;
  /** The quotation the customer accepted, made by the handler. */
  acceptedQuotation?: QuotationElement[];
  /**
   * One text, whereas the report operation takes a list of entries whose first must not be blank.
   */
  report?: string;
  /**
   * May differ from the accepted quotation: job 1012 was quoted at 45000 and is invoiced at 45000
   * plus 8000 for an added line.
   */
  invoice?: InvoiceElement[];
  /**
   * Separate from the status, so a PAID job has to set both.
   */
  paid?: boolean;
  /**
   * Optional even on a paid job, as 1014 shows. Ratings may be fractions, such as 4.5, and daysAgo
   * should fall after the job date: 1013 took place 12 days back and was reviewed 11 days back.
   */
  review?: { rating: number; review: string; daysAgo: number };
}

/**
 * The ids are what the jobs' category fields must match, letter for letter. The order of the list
 * carries no meaning for those links.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    id: 'aircon',
    icon: '/static/categories/aircon.png',
    names: {
      en_US: 'Air-Conditioner Servicing',
      ms_MY: 'Servis Penghawa Dingin',
      zh_CN: '空调保养',
    },
    defaultName: 'Air-Conditioner Servicing',
  },
  {
    id: 'plumbing',
    icon: '/static/categories/plumbing.png',
    names: { en_US: 'Plumbing', ms_MY: 'Paip', zh_CN: '水管维修' },
    defaultName: 'Plumbing',
  },
  {
    id: 'cleaning',
    icon: '/static/categories/cleaning.png',
    names: { en_US: 'House Cleaning', ms_MY: 'Pembersihan Rumah', zh_CN: '房屋清洁' },
    defaultName: 'House Cleaning',
  },
  {
    id: 'electrical',
    icon: '/static/categories/electrical.png',
    names: { en_US: 'Electrical Wiring', ms_MY: 'Pendawaian Elektrik', zh_CN: '电线安装' },
    defaultName: 'Electrical Wiring',
  },
  {
    id: 'painting',
    icon: '/static/categories/painting.png',
    names: { en_US: 'Painting', ms_MY: 'Mengecat', zh_CN: '油漆' },
    defaultName: 'Painting',
  },
];

/**
 * The order matters: jobs hold positions in this array, so add new people at the end. Inserting
 * one at the front would hand each job to the wrong customer. Entry 0 has two phone numbers, entry
 * 2 has neither name nor phone, and entry 3 has no picture, so the incomplete profiles are covered
 * too.
 */
export const SEED_REQUESTERS: SeedRequester[] = [
  {
    username: 'meiling.tan@example.com',
    name: 'Tan Mei Ling',
    profileImage: '/static/people/customer-1.png',
    phones: ['+60123456789', '+60387654321'],
  },
  {
    username: 'aungkoko@example.com',
    name: 'Aung Ko Ko',
    profileImage: '/static/people/customer-2.png',
    phones: ['+959421234567'],
  },
  {
    username: 'nur.aina@example.com',
    name: '',
    profileImage: '/static/people/customer-3.png',
    phones: [],
  },
  {
    username: 'hlahla@example.com',
    name: 'Daw Hla Hla',
    profileImage: '',
    phones: ['+959795551234'],
  },
];

/**
 * Record over SeedProvider makes the compiler demand a profile for each key, so a new provider
 * can't be added to the type without one here.
 */
export const SEED_PROVIDER_PROFILES: Record<
  SeedProvider,
  {
    name: string;
    phones: string[];
    profileImage: string;
    location: LocationInfo;
    /**
     * Doesn't limit the provider's jobs: the demo provider prefers MYR and still handles jobs in
     * MMK, such as 1007 and 1012.
     */
    preferredCurrency: string;
  }
> = {
  demo: {
    name: 'Aisyah Rahman',
    phones: ['+60123450000'],
    profileImage: '/static/people/provider.png',
    location: {
      lat: 3.139,
      lng: 101.6869,
      line1: '12, Jalan Tun Razak',
      line2: 'Titiwangsa',
      city: 'Kuala Lumpur',
      postalCode: '50400',
      country: 'Malaysia',
    },
    preferredCurrency: 'MYR',
  },
  other: {
    name: 'Zaw Min Htet',
    phones: ['+959250001111'],
    profileImage: '/static/people/second-provider.png',
    location: {
      lat: 16.8661,
      lng: 96.1951,
      line1: 'No. 7, Kaba Aye Pagoda Road',
      line2: '',
      city: 'Yangon',
      postalCode: '11061',
      country: 'Myanmar',
    },
    preferredCurrency: 'MMK',
  },
};

/**
 * Shared by jobs 1001, 1006, 1011 and 1013 as one object.
 */
const AMPANG: LocationInfo = {
  lat: 3.1579,
  lng: 101.7116,
  line1: 'Unit 12-3, Residensi Ampang',
  line2: 'Jalan Ampang',
  city: 'Kuala Lumpur',
  postalCode: '50450',
  country: 'Malaysia',
};
const SS2: LocationInfo = {
  lat: 3.1181,
  lng: 101.6226,
  line1: '25, Jalan SS 2/24',
  line2: '',
  city: 'Petaling Jaya',
  postalCode: '47300',
  country: 'Malaysia',
};
/**
 * Has coordinates, but 0, 0 is a point in the Gulf of Guinea and not in Kuala Lumpur. It covers an
 * address whose position is given as zeros, as opposed to left out.
 */
const BANGSAR_UNPLACED: LocationInfo = {
  lat: 0,
  lng: 0,
  line1: '8, Lorong Maarof',
  line2: 'Bangsar',
  city: 'Kuala Lumpur',
  postalCode: '59000',
  country: 'Malaysia',
};
const PABEDAN: LocationInfo = {
  lat: 16.7781,
  lng: 96.1561,
  line1: 'No. 45, Bogyoke Aung San Road',
  line2: 'Pabedan Township',
  city: 'Yangon',
  postalCode: '11141',
  country: 'Myanmar',
};
/**
 * The other way to lack a position: lat and lng are absent altogether. Code that reads a location
 * has to cope with undefined here as well as with the zeros above.
 */
const MANDALAY_UNPLACED: LocationInfo = {
  line1: 'No. 12, 78th Street',
  line2: '',
  city: 'Mandalay',
  postalCode: '05021',
  country: 'Myanmar',
};

/**
 * Covers the four question types in use, one each. The answer sits under a property named after
 * its questionType, so the two must be changed together.
 */
const AIRCON_ANSWERS: QuestionAnswer[] = [
  { question: 'Are the units wall-mounted?', questionType: 'yesNo', yesNo: true },
  {
    question: 'How many units need servicing?',
    questionType: 'multipleChoice',
    multipleChoice: '2 units',
  },
  {
    question: 'Describe the problem',
    questionType: 'subjective',
    subjective: 'Water drips from the indoor unit at night.',
  },
  {
    question: 'Which rooms?',
    questionType: 'multipleAnswer',
    multipleAnswer: ['Master bedroom', 'Living room'],
  },
];
/**
 * The false here is a real answer of "no"; a plain truthiness test would mistake it for an
 * unanswered question.
 */
const PLUMBING_ANSWERS: QuestionAnswer[] = [
  { question: 'Is water leaking right now?', questionType: 'yesNo', yesNo: false },
  { question: 'Where is the problem?', questionType: 'multipleChoice', multipleChoice: 'Kitchen' },
  {
    question: 'What have you tried?',
    questionType: 'multipleAnswer',
    multipleAnswer: ['Plunger', 'Drain cleaner'],
  },
];
const WIRING_ANSWERS: QuestionAnswer[] = [
  { question: 'Does the breaker trip?', questionType: 'yesNo', yesNo: true },
  {
    question: 'When did it start?',
    questionType: 'subjective',
    subjective: 'After the heavy rain last week.',
  },
];

/**
 * Amounts are in whole ringgit, not sen, so myr(180) is RM 180. Each call builds a new object,
 * which lets callers store the result without copying it.
 */
const myr = (amount: number) => ({ amount, currency: 'MYR' });
const mmk = (amount: number) => ({ amount, currency: 'MMK' });
/**
 * One price for both ends. The spreads give lower and upper an object each, so changing one end
 * can't move the other.
 */
const fixed = (item: string, money: { amount: number; currency: string }): QuotationElement => ({
  item,
  priceRange: { lower: { ...money }, upper: { ...money } },
});
/**
 * Stores the two objects as given, so pass separate ones. Nothing here compares them; keep lower
 * at or below upper, as checkQuotationLines demands of real quotations. The crack repair in job
 * 1009 runs from 60000 to 90000.
 */
const ranged = (
  item: string,
  lower: { amount: number; currency: string },
  upper: { amount: number; currency: string },
): QuotationElement => ({
  item,
  priceRange: { lower, upper },
});

/**
 * Lower and upper are equal because a package has a fixed price. Jobs 1010 and 1013 take the name
 * from here but repeat the amount as myr(180), so a new price has to be entered there as well.
 */
const AIRCON_PACKAGE: ServicePackage = {
  icon: '/static/categories/aircon.png',
  name: 'General Aircon Service (2 units)',
  description: 'Filter wash, coil cleaning and a gas pressure check for two wall-mounted units.',
  priceRange: { lower: myr(180), upper: myr(180) },
};
/**
 * The empty description covers a package that has none. Jobs 1002 and 2003 share it, and 2003
 * repeats the price of 85000 in its quotation and invoice.
 */
const CLEANING_PACKAGE: ServicePackage = {
  icon: '/static/categories/cleaning.png',
  name: 'Apartment Deep Cleaning',
  description: '',
  priceRange: { lower: mmk(85000), upper: mmk(85000) },
};
/**
 * Job 1008 repeats the price of 120 in its accepted quotation.
 */
const SINK_PACKAGE: ServicePackage = {
  icon: '/static/categories/plumbing.png',
  name: 'Kitchen Sink Unclogging',
  description: 'Clearing of one blocked kitchen sink and its trap.',
  priceRange: { lower: myr(120), upper: myr(120) },
};
/**
 * Used by the cancelled job 1015, whose accepted quotation repeats the 150.
 */
const SAFETY_PACKAGE: ServicePackage = {
  icon: '/static/categories/electrical.png',
  name: 'Electrical Safety Check',
  description: 'Inspection of the distribution board, sockets and earthing.',
  priceRange: { lower: myr(150), upper: myr(150) },
};
/**
 * Used by job 2001, which invites only the second provider.
 */
const PAINT_PACKAGE: ServicePackage = {
  icon: '/static/categories/painting.png',
  name: 'One Room Repaint',
  description: 'Two coats on the walls of one room up to 15 square metres.',
  priceRange: { lower: mmk(250000), upper: mmk(250000) },
};

/**
 * An invoice line has a single amount, not a range. The type key appears only on added lines and
 * is otherwise left out, not set to undefined. Amounts may be negative: job 1013 bills 180 and
 * adds a discount of -20, which makes 160.
 */
const invoiceLine = (
  item: string,
  money: { amount: number; currency: string },
  added = false,
): InvoiceElement => ({
  item,
  ...(added ? { type: 'new' } : {}),
  amount: money,
});

/**
 * Ids starting with 1 belong to the demo provider's jobs and those starting with 2 to the other's,
 * though 1003 is open to both. They are digits held as text, the form in which jobIdField returns
 * an id. The restart test quotes job 1001 and expects it to become ORDERED with the caller as
 * handler, so that job has to stay QUOTING, invite the demo provider and keep a job date ahead of
 * the seed moment. Package jobs past quoting repeat the package name and price in
 * acceptedQuotation, matching what matchesPackage demands.
 */
export const SEED_JOBS: SeedJob[] = [
  // Open to the demo provider for quoting.
  {
    id: '1001',
    status: 'QUOTING',
    type: 'PACKAGE',
    category: 'aircon',
    requester: 0,
    displayName: 'Aircon service for two bedrooms',
    createdHoursAgo: 2,
    location: AMPANG,
    currency: 'MYR',
    jobDate: [3, 2],
    invited: ['demo'],
    images: ['/static/jobs/aircon-unit.png'],
    answers: AIRCON_ANSWERS,
    extra: 'Please bring a ladder; the ceiling is high.',
    servicePackage: AIRCON_PACKAGE,
  },
  {
    id: '1002',
    status: 'QUOTING',
    type: 'PACKAGE',
    category: 'cleaning',
    requester: 2,
    displayName: '',
    createdHoursAgo: 5,
    location: MANDALAY_UNPLACED,
    currency: 'MMK',
    urgentQuotation: true,
    invited: ['demo'],
    servicePackage: CLEANING_PACKAGE,
  },
  {
    id: '1003',
    status: 'QUOTING',
    type: 'INSPECTION',
    category: 'painting',
    requester: 0,
    displayName: 'Repaint the living room',
    createdHoursAgo: 9,
    location: SS2,
    currency: 'MYR',
    jobDate: [6, 1],
    invited: ['demo', 'other'],
    images: ['/static/jobs/wall-crack.png'],
    extra: 'Light grey, matt finish. The furniture will be moved out.',
  },
  {
    id: '1004',
    status: 'QUOTING_INSPECTION',
    type: 'INSPECTION',
    category: 'plumbing',
    requester: 1,
    displayName: 'Leaking pipe under the sink',
    createdHoursAgo: 20,
    location: PABEDAN,
    currency: 'MMK',
    inspectionDate: [2, 3],
    invited: ['demo'],
    images: ['/static/jobs/leaking-pipe.png', '/static/jobs/kitchen-sink.png'],
    answers: PLUMBING_ANSWERS,
  },
  {
    id: '1005',
    status: 'QUOTING_INSPECTION',
    type: 'INSPECTION',
    category: 'electrical',
    requester: 3,
    displayName: 'Breaker keeps tripping',
    createdHoursAgo: 1,
    location: BANGSAR_UNPLACED,
    currency: 'MYR',
    urgentInspection: true,
    invited: ['demo'],
    answers: WIRING_ANSWERS,
  },
  // Handled by the demo provider.
  {
    id: '1006',
    status: 'PENDING_INSPECTION',
    type: 'INSPECTION',
    category: 'plumbing',
    requester: 0,
    displayName: 'Low water pressure in the bathroom',
    createdHoursAgo: 30,
    location: AMPANG,
    currency: 'MYR',
    inspectionDate: [1, 2],
    inspector: 'demo',
    answers: PLUMBING_ANSWERS,
  },
  {
    id: '1007',
    status: 'INSPECTION_IN_PROGRESS',
    type: 'INSPECTION',
    category: 'electrical',
    requester: 1,
    displayName: 'Sockets without power',
    createdHoursAgo: 50,
    location: PABEDAN,
    currency: 'MMK',
    inspectionDate: [0, 1],
    inspector: 'demo',
    inspectorOTW: true,
    images: ['/static/jobs/fuse-box.png'],
    answers: WIRING_ANSWERS,
  },
  {
    id: '1008',
    status: 'ORDERED',
    type: 'PACKAGE',
    category: 'plumbing',
    requester: 0,
    displayName: 'Blocked kitchen sink',
    createdHoursAgo: 72,
    location: SS2,
    currency: 'MYR',
    jobDate: [2, 6],
    handler: 'demo',
    images: ['/static/jobs/kitchen-sink.png'],
    servicePackage: SINK_PACKAGE,
    acceptedQuotation: [fixed(SINK_PACKAGE.name, myr(120))],
  },
  {
    id: '1009',
    status: 'ORDERED',
    type: 'INSPECTION',
    category: 'painting',
    requester: 3,
    displayName: 'Damp patch on the bedroom wall',
    createdHoursAgo: 96,
    location: MANDALAY_UNPLACED,
    currency: 'MMK',
    inspectionDate: [-1, 3],
    jobDate: [4, 2],
    inspector: 'demo',
    handler: 'demo',
    inspectorOTW: true,
    report:
      'Rain water enters through a crack above the window. Seal the crack, treat the wall and repaint.',
    acceptedQuotation: [
      ranged('Seal the crack above the window', mmk(60000), mmk(90000)),
      fixed('Anti-damp treatment and two coats of paint', mmk(180000)),
    ],
  },
  {
    id: '1010',
    status: 'IN_PROGRESS',
    type: 'PACKAGE',
    category: 'aircon',
    requester: 2,
    displayName: '',
    createdHoursAgo: 120,
    location: BANGSAR_UNPLACED,
    currency: 'MYR',
    jobDate: [0, 0],
    urgentQuotation: true,
    handler: 'demo',
    handlerOTW: true,
    servicePackage: AIRCON_PACKAGE,
    acceptedQuotation: [fixed(AIRCON_PACKAGE.name, myr(180))],
  },
  {
    id: '1011',
    status: 'IN_PROGRESS',
    type: 'INSPECTION',
    category: 'electrical',
    requester: 0,
    displayName: 'Rewire the kitchen',
    createdHoursAgo: 150,
    location: AMPANG,
    currency: 'MYR',
    inspectionDate: [-4, 2],
    jobDate: [0, 1],
    inspector: 'demo',
    handler: 'demo',
    inspectorOTW: true,
    handlerOTW: true,
    answers: WIRING_ANSWERS,
    report: 'The kitchen circuit is overloaded; it needs its own breaker and new 2.5 mm cable.',
    acceptedQuotation: [
      ranged('New 20 A breaker and cabling', myr(350), myr(450)),
      fixed('Labour, one day', myr(300)),
    ],
  },
  {
    id: '1012',
    status: 'COMPLETED',
    type: 'INSPECTION',
    category: 'plumbing',
    requester: 1,
    displayName: 'Replace the water heater valve',
    createdHoursAgo: 200,
    location: PABEDAN,
    currency: 'MMK',
    inspectionDate: [-7, 3],
    jobDate: [-2, 3],
    inspector: 'demo',
    handler: 'demo',
    inspectorOTW: true,
    handlerOTW: true,
    report: 'The pressure valve of the heater is worn out.',
    acceptedQuotation: [fixed('Pressure valve with fitting', mmk(45000))],
    invoice: [
      invoiceLine('Pressure valve with fitting', mmk(45000)),
      invoiceLine('Extra hose', mmk(8000), true),
    ],
  },
  {
    id: '1013',
    status: 'PAID',
    type: 'PACKAGE',
    category: 'aircon',
    requester: 0,
    displayName: 'Yearly aircon service',
    createdHoursAgo: 400,
    location: AMPANG,
    currency: 'MYR',
    jobDate: [-12, 2],
    handler: 'demo',
    handlerOTW: true,
    images: ['/static/jobs/aircon-unit.png'],
    answers: AIRCON_ANSWERS,
    servicePackage: AIRCON_PACKAGE,
    acceptedQuotation: [fixed(AIRCON_PACKAGE.name, myr(180))],
    invoice: [
      invoiceLine(AIRCON_PACKAGE.name, myr(180)),
      invoiceLine('Loyalty discount', myr(-20), true),
    ],
    paid: true,
    review: {
      rating: 4.5,
      review: 'Arrived on time and left everything <b>very</b> tidy.',
      daysAgo: 11,
    },
  },
  {
    id: '1014',
    status: 'PAID',
    type: 'INSPECTION',
    category: 'cleaning',
    requester: 3,
    displayName: 'Move-out cleaning',
    createdHoursAgo: 500,
    location: MANDALAY_UNPLACED,
    currency: 'MMK',
    inspectionDate: [-20, 3],
    jobDate: [-17, 2],
    inspector: 'demo',
    handler: 'demo',
    inspectorOTW: true,
    handlerOTW: true,
    report: 'Three rooms, kitchen and two bathrooms; heavy grease in the kitchen.',
    acceptedQuotation: [ranged('Cleaning of the whole apartment', mmk(120000), mmk(150000))],
    invoice: [invoiceLine('Cleaning of the whole apartment', mmk(140000))],
    paid: true,
  },
  {
    id: '1015',
    status: 'CANCELLED',
    type: 'PACKAGE',
    category: 'electrical',
    requester: 2,
    displayName: 'Safety check before moving in',
    createdHoursAgo: 300,
    location: SS2,
    currency: 'MYR',
    jobDate: [-5, 2],
    handler: 'demo',
    servicePackage: SAFETY_PACKAGE,
    acceptedQuotation: [fixed(SAFETY_PACKAGE.name, myr(150))],
  },
  {
    id: '1016',
    status: 'CANCELLED',
    type: 'INSPECTION',
    category: 'plumbing',
    requester: 1,
    displayName: 'Noisy water pump',
    createdHoursAgo: 320,
    location: PABEDAN,
    currency: 'MMK',
    inspectionDate: [-9, 3],
    inspector: 'demo',
  },
  // The second provider's jobs, which the demo provider never sees.
  {
    id: '2001',
    status: 'QUOTING',
    type: 'PACKAGE',
    category: 'painting',
    requester: 1,
    displayName: 'Repaint the shop front',
    createdHoursAgo: 3,
    location: PABEDAN,
    currency: 'MMK',
    jobDate: [5, 3],
    invited: ['other'],
    servicePackage: PAINT_PACKAGE,
  },
  {
    id: '2002',
    status: 'ORDERED',
    type: 'INSPECTION',
    category: 'electrical',
    requester: 3,
    displayName: 'Install ceiling fans',
    createdHoursAgo: 60,
    location: MANDALAY_UNPLACED,
    currency: 'MMK',
    inspectionDate: [-2, 3],
    jobDate: [3, 3],
    inspector: 'other',
    handler: 'other',
    inspectorOTW: true,
    report: 'Two fans; the ceiling boxes are sound.',
    acceptedQuotation: [fixed('Install two ceiling fans', mmk(70000))],
  },
  {
    id: '2003',
    status: 'PAID',
    type: 'PACKAGE',
    category: 'cleaning',
    requester: 1,
    displayName: 'Office cleaning',
    createdHoursAgo: 700,
    location: PABEDAN,
    currency: 'MMK',
    jobDate: [-25, 2],
    handler: 'other',
    handlerOTW: true,
    servicePackage: CLEANING_PACKAGE,
    acceptedQuotation: [fixed(CLEANING_PACKAGE.name, mmk(85000))],
    invoice: [invoiceLine(CLEANING_PACKAGE.name, mmk(85000))],
    paid: true,
    review: { rating: 5, review: 'Spotless.', daysAgo: 24 },
  },
];
