/*
 * Starts the server with options from the environment, prints its addresses and the ffmpeg in use,
 * and closes it on a signal; a failed start exits with code 1.
 */
import { optionsFromEnv } from './config';
import { startServer } from './server';
import { ffmpegInUse } from './video/ffmpeg';

async function main(): Promise<void> {
  const server = await startServer(optionsFromEnv(process.env));
  console.log(`Casavue: ${server.appUrl}/`);
  console.log(`API: ${server.apiUrl}  media: ${server.mediaUrl}`);
  console.log(`Videos: ${ffmpegInUse()}`);
  let closing = false;
  // Both signals share this handler, and the flag keeps a repeated one from closing twice.
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
