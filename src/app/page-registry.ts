/*
 * Holds screen addresses and loaders as plain data; a screen's code is not imported until its
 * `load` runs. NavService, given such an array, searches it by name to open a screen, and walks it
 * in order to match an address, stopping at the first linkable entry that fits. It finds a view's
 * entry again by component class, so two entries must not share a class: the one loaded last would
 * give its name and address to both.
 */
import { PageEntry } from './navigation/page-entry';

/**
 * Every screen the app opens by name, each in a chunk of its own. A new
 * screen joins with one line.
 */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'LoginPage',
    segment: 'login',
    // Kept as a function so that the service can start the import again after a failed one; a
    // successful load is cached under the entry's name.
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'HomePage',
    segment: '',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    name: 'SearchRequestPage',
    segment: 'search-request',
    load: () =>
      import('../pages/search-request/search-request.page').then((m) => m.SearchRequestPage),
  },
  {
    name: 'PopoverPage',
    segment: 'popover',
    load: () => import('../pages/popover/popover.page').then((m) => m.PopoverPage),
  },
  {
    name: 'FilterPage',
    segment: 'filter',
    load: () => import('../pages/filter/filter.page').then((m) => m.FilterPage),
    linkRoot: 'HomePage',
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
    linkRoot: 'HomePage',
  },
  {
    name: 'LanguagePage',
    segment: 'language',
    load: () => import('../pages/language/language.page').then((m) => m.LanguagePage),
    linkRoot: 'any',
  },
  {
    name: 'PerformancePage',
    segment: 'performance',
    load: () => import('../pages/performance/performance.page').then((m) => m.PerformancePage),
    linkRoot: 'HomePage',
  },
  {
    name: 'HowToUsePage',
    segment: 'how-to-use',
    load: () => import('../pages/how-to-use/how-to-use.page').then((m) => m.HowToUsePage),
    linkRoot: 'any',
  },
  {
    name: 'RequestPage',
    segment: 'request/:id',
    // The address "request/42" splits into two parts and yields {id: "42"}, so a linked screen
    // gets its id as a string even where a push passes a number. "request/" loses its trailing
    // slash, has one part instead of two and does not match.
    load: () => import('../pages/request/request.page').then((m) => m.RequestPage),
    linkRoot: 'HomePage',
  },
  {
    name: 'PaymentDetailsPage',
    segment: 'payment-details',
    // Without a `linkRoot` the entry is skipped before its segment is compared, so the address
    // "payment-details" leaves the pending link as it was. Opening by name still works and reports
    // that address.
    load: () =>
      import('../pages/payment-details/payment-details.page').then((m) => m.PaymentDetailsPage),
  },
  {
    name: 'QuotationViewPage',
    segment: 'quotation-view',
    load: () =>
      import('../pages/quotation-view/quotation-view.page').then((m) => m.QuotationViewPage),
  },
  {
    name: 'QuotationPage',
    segment: 'quotation',
    // Segments are compared as whole parts between slashes, so "quotation" and "quotation-view"
    // cannot be taken for each other.
    load: () => import('../pages/quotation/quotation.page').then((m) => m.QuotationPage),
  },
  {
    name: 'PackageDetailPage',
    segment: 'package-detail',
    load: () =>
      import('../pages/package-detail/package-detail.page').then((m) => m.PackageDetailPage),
  },
  {
    name: 'ReviewPage',
    segment: 'review',
    load: () => import('../pages/review/review.page').then((m) => m.ReviewPage),
  },
  {
    name: 'GenerateQuotationPage',
    segment: 'generate-quotation',
    load: () =>
      import('../pages/generate-quotation/generate-quotation.page').then(
        (m) => m.GenerateQuotationPage,
      ),
  },
  {
    name: 'GenerateReportPage',
    segment: 'generate-report',
    load: () =>
      import('../pages/generate-report/generate-report.page').then((m) => m.GenerateReportPage),
  },
  {
    name: 'CompleteJobPage',
    segment: 'complete-job',
    load: () => import('../pages/complete-job/complete-job.page').then((m) => m.CompleteJobPage),
  },
  {
    name: 'SetDatePage',
    segment: 'set-date',
    load: () => import('../pages/set-date/set-date.page').then((m) => m.SetDatePage),
  },
  {
    name: 'ShowMapPage',
    segment: 'show-map',
    load: () => import('../pages/show-map/show-map.page').then((m) => m.ShowMapPage),
  },
  {
    name: 'ChatPage',
    segment: 'chat',
    load: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  },
  {
    name: 'EditProfilePage',
    segment: 'edit-profile',
    // Linkable above HomePage only, and opened from an address with no parameters, since its
    // segment has no ":" part.
    load: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
    linkRoot: 'HomePage',
  },
  {
    name: 'AddPhonePage',
    segment: 'add-phone',
    load: () => import('../pages/add-phone/add-phone.page').then((m) => m.AddPhonePage),
  },
  {
    name: 'MapPage',
    segment: 'map',
    load: () => import('../pages/map/map.page').then((m) => m.MapPage),
  },
  {
    name: 'SearchLocationPage',
    segment: 'search-location',
    load: () =>
      import('../pages/search-location/search-location.page').then((m) => m.SearchLocationPage),
  },
];
