/*
 * Starts the service: the configuration is read first, the app is built from it, and the sign-in
 * details are printed only once it listens.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DEMO_MAIN_EMAIL } from './demo/world.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration error prints its message alone and exits with 2; any other goes on to the
    // final catch and exits with 1.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const { app, demo } = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  // With port 0 configured the system picks a free port, so the bound one is shown.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(
    `Orvanta reference service on http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`,
  );
  console.log(`Demo sign-in: ${DEMO_MAIN_EMAIL}  password: ${demo.password}`);
  if (demo.generated)
    console.log('  (made for this start only; set ORVANTA_DEMO_PASSWORD to choose a lasting one)');
  if (config.testReset) console.log('Test reset route POST /__test__/reset is on');

  // The process exits only after the app has closed: 0 if that worked, 1 if it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
