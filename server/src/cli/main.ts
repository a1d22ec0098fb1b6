import { optionsFromEnv } from '../config';
import { startServer } from '../server';
import { ffmpegInUse } from '../video/ffmpeg';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const args = process.argv.slice(2);
  // `npm start`, the local try-out, asks for the Facebook stand-in this way.
  if (args.includes('--facebook-stand-in')) options.facebookStandIn = true;
  // A JSON line per request, as REQUEST_LOGS=1 gives too.
  if (args.includes('--request-logs')) options.logger = true;
  const server = await startServer(options);
  console.log(`Casavue: ${server.appUrl}/`);
  console.log(`API: ${server.apiUrl}  media: ${server.mediaUrl}`);
  console.log(`Videos: ${ffmpegInUse()}`);
  let closing = false;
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
