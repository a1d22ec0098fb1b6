// Demo data for trying the app: `npm run seed` (DATA_DIR, DEMO_PASSWORD); see ../seed/seed.ts.
import { optionsFromEnv, resolveOptions } from '../config';
import { DEMO_LISTINGS } from '../seed/demo-listings';
import { seed } from '../seed/seed';

const options = resolveOptions(optionsFromEnv(process.env));
seed({
  dataDir: options.dataDir,
  password: process.env['DEMO_PASSWORD'] || undefined,
  log: (line) => console.log(line),
}).then(
  (result) => {
    console.log(`Data folder: ${options.dataDir}`);
    for (const l of result.listings)
      console.log(
        `  listing ${l.id}${l.created ? '' : ' (already there)'}: ${l.title}; video ${
          l.video === 'made' ? 'assembled now' : l.video === 'ready' ? 'ready' : 'left processing'
        }`,
      );
    for (const a of result.accounts) {
      const listings = a.id === result.demoUserId ? `${DEMO_LISTINGS.length} listings` : 'none';
      const outcome =
        a.outcome === 'created'
          ? 'created'
          : a.outcome === 'password-set'
            ? 'already there; password changed to DEMO_PASSWORD'
            : 'already there; its password was left as it was (set DEMO_PASSWORD to change it)';
      console.log(`Account ${a.email} (${listings}): ${outcome}`);
    }
    if (result.password)
      console.log(
        result.generated
          ? `Password: ${result.password}  (generated; set DEMO_PASSWORD to choose one)`
          : 'Password: the one in DEMO_PASSWORD',
      );
    console.log(`Seeded in ${result.seconds.toFixed(1)} s`);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
