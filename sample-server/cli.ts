// Command line of the sample server: `npm run sample-server -- --help`.
import { USAGE, resolveOptions } from './config';
import { startSampleServer } from './index';

/**
 * Bad options and a failed start end differently: option errors print the usage text and exit with
 * 2, while anything thrown later reaches the catch below and exits with 1.
 */
async function main() {
  let options;
  try {
    options = resolveOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const server = await startSampleServer(options);
  // Read back from the server because `options` may lack the login mode and storage type; their
  // defaults are filled in during start.
  const state = server.state();
  console.log(`Velmora sample server listening on ${server.url}`);
  if (options.webRoot) console.log(`  Open in a browser:      ${server.url}`);
  console.log(`  Server address to type: ${server.url}`);
  console.log(`  Live playlist address:  ${server.url}/live/channels.m3u`);
  console.log(`  Login mode: ${state.loginMode}, StorageType: ${state.storageType}`);
  console.log(`  Records: ${options.dataFile ? `kept in ${options.dataFile}` : 'in memory only'}`);
  if (options.control) console.log(`  Control endpoint: ${server.url}/__control`);
  for (const notice of server.notices) console.log(`  ${notice}`);
  console.log('(Ctrl+C to stop)');

  // Exits only after `close()` has settled, since it also flushes pending record writes. `once`
  // drops the handler after its first signal.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(`Sample server failed to start: ${(error as Error).message}`);
  process.exit(1);
});
