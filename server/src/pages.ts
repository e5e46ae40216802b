/*
 * Serves a fixed set of help and legal pages as self-contained HTML. One route is registered per
 * page, and the locale in the path does not select a translation: it only decides whether a notice
 * is shown above the English text. That locale comes from the caller, so it passes through
 * `escapeHtml` before it reaches the markup.
 */
import type { FastifyInstance } from 'fastify';

/** The locale whose text the pages are written in; every language of the app asks for it. */
export const PAGE_LOCALE = 'en_US';

/**
 * Replaces each special character by its numeric reference, so `<` becomes `&#60;`. A single pass
 * over the input means the `&` of a new reference is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `title` is plain text and is escaped when rendered. `body` is markup and goes in as it stands,
 * so it must not be built from request data.
 */
interface Page {
  title: string;
  body: string;
}

/**
 * Each key becomes a path segment, so renaming one changes the page's address.
 */
const PAGES: Record<string, Page> = {
  helpAndSupport: {
    title: 'Help and Support',
    body: `
      <p>We are here to help you with your jobs, your account and the app.</p>
      <h2>Contact us</h2>
      <ul>
        <li>E-mail: <a href="mailto:support@example.com">support@example.com</a></li>
        <li>Phone: +60 3-0000 0000 (Monday to Saturday, 9 am to 6 pm)</li>
      </ul>
      <h2>Common questions</h2>
      <h3>How do I send a quotation?</h3>
      <p>Open a job under "Latest", tap "Quote Now", fill in the priced lines and the date of service, and confirm.</p>
      <h3>The customer did not receive my "on the way" notice.</h3>
      <p>Call or send an SMS to the customer from the job's Contact section.</p>
      <h3>How do I confirm a cash payment?</h3>
      <p>Once the job is completed, open it and tap "Confirm Payment" after you have received the cash.</p>`,
  },
  termsOfUse: {
    title: 'Terms of Use',
    body: `
      <p>These terms apply to every service provider who uses Tarvio Pro.</p>
      <ol>
        <li>You quote honestly: the prices of a quotation are the prices you will charge.</li>
        <li>You keep the appointments you accept, or tell the customer in good time.</li>
        <li>You treat customers, their homes and their data with care and respect.</li>
        <li>Invoices list the work done; payment in cash is confirmed only once received.</li>
        <li>We may suspend an account that breaks these terms.</li>
      </ol>`,
  },
  privacyPolicy: {
    title: 'Privacy Policy',
    body: `
      <p>We keep the data needed to run your jobs: your profile (name, e-mail addresses, phone numbers, picture,
      address, preferred currency), the jobs, quotations, reports and invoices you make, and the devices you
      register for notifications.</p>
      <p>Customers' contact details are shown to you only to carry out their jobs. Do not use them for anything else.</p>
      <p>Your password is stored only as a salted hash. You may ask us to correct or delete your data at
      <a href="mailto:privacy@example.com">privacy@example.com</a>.</p>`,
  },
};

function render(page: Page, locale: string): string {
  // The comparison is exact: `en_US` gives no notice, while `en_us` or `ms_MY` does.
  const note =
    locale === PAGE_LOCALE
      ? ''
      : `<p class="note">This page is not available in "${escapeHtml(locale)}"; it is shown in English.</p>`;
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(page.title)} - Tarvio Pro</title>
  <style>
    body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 42rem; padding: 1rem; color: #222; }
    h1 { font-size: 1.5rem; } h2 { font-size: 1.2rem; } h3 { font-size: 1rem; }
    .note { color: #666; font-style: italic; }
  </style>
</head>
<body>
  <h1>${escapeHtml(page.title)}</h1>
  ${note}${page.body}
</body>
</html>
`;
}

/** The pages that the app opens in its in-app browser: "/main/<page>/<locale>". */
export function registerPages(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    // The policy blocks scripts, images and other loads. Inline styles must stay allowed, or the
    // `<style>` block in the page would be ignored.
    app.get<{ Params: { locale: string } }>(`/main/${name}/:locale`, (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(render(page, request.params.locale)),
    );
  }
}
