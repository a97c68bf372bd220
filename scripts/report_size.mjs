// Prints what the built app really fetches in Chromium (one cold start, English and Myanmar):
// the gzipped JavaScript, CSS and HTML before the sign-in form and before the meter is usable,
// each against its limit; fonts and images beside them. Run with tsx: it drives the built app.
import { coldStart, kilobytes, openLoadSession } from "./measure_load.ts";

const SIGN_IN_LIMIT_KB = 200;
const METER_LIMIT_KB = 250;

const line = (what, fetched, limit) => {
  const kb = kilobytes(fetched);
  console.log(
    `${what}: ${kb.toFixed(1)} KB gzipped code (limit ${limit} KB); ` +
      `fonts ${kilobytes(fetched, "font").toFixed(1)} KB, images ${kilobytes(fetched, "image").toFixed(1)} KB`,
  );
  return kb <= limit;
};

const session = await openLoadSession();
let within = true;
try {
  for (const myanmar of [false, true]) {
    const run = await coldStart(session, { myanmar });
    const language = myanmar ? "Myanmar" : "English";
    within = line(`${language}, fetched before the sign-in form`, run.signIn.fetched, SIGN_IN_LIMIT_KB) && within;
    within = line(`${language}, fetched before the meter is usable (signing in)`, run.meterAfterSignIn, METER_LIMIT_KB) && within;
    within = line(`${language}, fetched before the meter is usable (signed-in start)`, run.returning.fetched, METER_LIMIT_KB) && within;
    if (!myanmar) {
      const files = run.signIn.fetched.filter((f) => f.kind === "code").sort((a, b) => b.gzipBytes - a.gzipBytes);
      console.log(`  before the sign-in form: ${files.map((f) => `${f.path.replace(/^\/assets\//, "")} ${(f.gzipBytes / 1024).toFixed(1)}`).join(", ")}`);
    }
  }
} finally {
  await session.close();
}
if (!within) {
  console.error("The app fetches more than its limit before a screen is usable.");
  process.exit(1);
}
