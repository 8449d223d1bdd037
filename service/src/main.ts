/*
 * Starts the service from its settings, prints its addresses and the demo logins, then leaves it
 * running until a signal closes it.
 */
import { startService } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService(settings);
  console.log(`Portfolio service listening on ${service.url}`);
  console.log(`  web app       ${service.publicUrl}/`);
  console.log(`  API_URL       ${service.apiUrl}`);
  console.log(`  sign-in page  ${service.loginUrl}`);
  console.log(`  data          ${service.dataDir}`);
  if (settings.faults)
    console.log('  fault injection and /__admin/ endpoints are ON (loopback only)');
  console.log('Demo logins (demo data only):');
  for (const login of service.demoLogins) {
    console.log(
      `  ${login.username.padEnd(8)} ${login.password.padEnd(14)} ${login.name}, ${login.progressFormat} progress`,
    );
  }
  // The process exits only after closing has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Settings are read inside `main`, so an error there also arrives here as a rejection.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
