/** The five fixed error texts; each text is also a key of the keyword table. */
export const ApiMessages = {
  FORBIDDEN: "You don't have enough access rights to proceed.",
  UNAUTHORIZED_MESSAGE: 'Seems like we have problem identifying your account. Please login again.',
  OFFLINE_MESSAGE:
    'Seems like there is no Internet connection. Please check your Internet connection.',
  NOT_FOUND: 'Seems like we have problem connecting to server. Please try again later.',
  SERVER_ERR:
    'Seems like there is server problem. Please consult our technical support for more details.',
} as const;

/** The server's message while sign-in is throttled. */
export const TOO_MANY_ATTEMPTS_KEY = 'Too many sign-in attempts. Please try again later.';

/** The message key the client uses for a call whose every attempt timed out. */
export const TIMEOUT_KEY = 'Timeout has occurred';

/** Message keys the server sends and short texts the screens show, resolved in the current language. */
export const KEYWORD_KEYS: readonly string[] = [
  ...Object.values(ApiMessages),
  'refresh fail',
  TIMEOUT_KEY,
  'username or password incorrect',
  'Already existed',
  'Error upload image',
  'Warning',
  'Cancel this request?',
  'Close',
  'Confirm',
  'Cancel',
  'Yes',
  'No',
  'Generate Report?',
  'Confirmed Payment?',
  'Complete the task?',
  'Your changes have not been saved. Discard your changes?',
  'Photos',
  'Camera',
  'Select Image Source',
  'Uploading images',
  'Email',
  'Enter your email address',
  'Try Again',
  'Exit',
  'Do you want to exit this application?',
  'Back-button',
  'Login-failed',
  'Problem login account. Please try again later.',
  'Logout',
  'Confirm logout?',
  'Logout-error',
  'Get confirmation code request sent!',
  'Confirmation successful!',
  'Not available',
  'Error generating invoice',
  'Error generating report',
  'Confirmed?',
  'Invalid date. Please choose date at least 1 hour later than current time.',
  'Notify the customer that you are coming?',
  'Error sending notification, please contact your customer via phone or SMS',
  'Alert',
  TOO_MANY_ATTEMPTS_KEY,
  // The job screen's and the job forms' failure toasts.
  'Job date not specified',
  'Error sending quotation',
  'Unable to generate report',
  "Complete Action couldn't be performed",
  "Confirm Payment Action couldn't be performed",
  'This job was changed meanwhile; it now shows its current status.',
];

/** Key text to display text in the current language. */
export type KeywordTable = Readonly<Record<string, string>>;
