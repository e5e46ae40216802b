/*
 * Brings the server up in a fixed order: settings are read, the app is built from them, and it
 * starts listening before anything is printed. The console then tells where it runs and how to
 * sign in, and the signal handlers go on last. A failure in one of the awaited steps ends the
 * process with exit code 1.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

/** Starts Tarvio Pro's server with the settings of the environment (see server/README.md). */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    accessTokenTtlS: settings.accessTokenTtlS,
    refreshTokenTtlS: settings.refreshTokenTtlS,
    refreshReuseIntervalS: settings.refreshReuseIntervalS,
    maxJsonDepth: settings.maxJsonDepth,
    signInThrottle: settings.signInThrottle,
    usernameMaxLength: settings.usernameMaxLength,
    headersTimeoutMs: settings.headersTimeoutS * 1000,
    requestTimeoutMs: settings.requestTimeoutS * 1000,
    pictureOrigins: settings.pictureOrigins,
    accounts: {
      demoUsername: settings.demoUsername,
      demoPassword: settings.demoPassword,
      otherUsername: settings.otherUsername,
      otherPassword: settings.otherPassword,
    },
    testMode: settings.testMode,
    logger: { level: settings.logLevel },
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound socket knows the real port: a setting of 0 lets the system pick a free one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address means listening on all interfaces and is no address to browse to.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Tarvio Pro is running at http://${shownHost}:${port}`);
  // The built-in demo password is public; one set through DEMO_PASSWORD is not repeated on the screen.
  const password = settings.demoPasswordIsDefault
    ? settings.demoPassword
    : '(the DEMO_PASSWORD you set)';
  console.log(`Demo sign-in: ${settings.demoUsername} / ${password}`);
  console.log(
    'The demo password applies when the database is first created; the data lives in ' +
      settings.dataDir,
  );
  if (settings.testMode) console.log('TEST_MODE=1: the test-support routes under /__test are on.');

  const stop = async () => {
    // Closing comes first because process.exit would cut off the onClose hooks.
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
