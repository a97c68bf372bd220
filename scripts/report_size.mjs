// Prints what the built app really fetches in Chromium (one cold start in English, one with
// Myanmar stored): the gzipped JavaScript before the sign-in form and before the meter is
// usable, held to its limits for a first start in English; the Myanmar start, which also needs
// the Myanmar table, and the workers' scripts (run off the main thread: the trip database),
// styles, page, fonts and images are printed beside it. Run with tsx: it drives the built app.
import { coldStart, kilobytes, openLoadSession } from "./measure_load.ts";

const SIGN_IN_LIMIT_KB = 170;
const METER_LIMIT_KB = 220;
// A cheap phone's CPU: what the start fetches before a screen is usable depends on how fast it runs.
const SLOWDOWN = 4;

const line = (what, fetched, limit) => {
  const kb = kilobytes(fetched, "script");
  const beside = ["worker", "style", "page", "font", "image"].map((kind) => `${kind} ${kilobytes(fetched, kind).toFixed(1)}`).join(", ");
  console.log(`${what}: JavaScript ${kb.toFixed(1)} KB gzipped${limit === null ? "" : ` (limit ${limit} KB)`}; ${beside} KB`);
  return limit === null || kb <= limit;
};

const session = await openLoadSession();
let within = true;
try {
  for (const myanmar of [false, true]) {
    const run = await coldStart(session, { myanmar, cpuSlowdown: SLOWDOWN });
    const language = myanmar ? "Myanmar" : "English";
    const limit = (kb) => (myanmar ? null : kb);
    within = line(`${language}, fetched before the sign-in form`, run.signIn.fetched, limit(SIGN_IN_LIMIT_KB)) && within;
    within = line(`${language}, fetched before the meter is usable (signing in)`, run.meterAfterSignIn, limit(METER_LIMIT_KB)) && within;
    within = line(`${language}, fetched before the meter is usable (signed-in start)`, run.returning.fetched, limit(METER_LIMIT_KB)) && within;
    if (!myanmar) {
      const list = (fetched) =>
        fetched
          .filter((f) => f.kind === "script")
          .sort((a, b) => b.gzipBytes - a.gzipBytes)
          .map((f) => `${f.path.replace(/^\/assets\//, "")} ${(f.gzipBytes / 1024).toFixed(1)}`)
          .join(", ");
      console.log(`  before the sign-in form: ${list(run.signIn.fetched)}`);
      console.log(`  then before the meter: ${list(run.meterAfterSignIn.filter((f) => !run.signIn.fetched.some((s) => s.path === f.path)))}`);
    }
  }
} finally {
  await session.close();
}
if (!within) {
  console.error("The app fetches more than its limit before a screen is usable.");
  process.exit(1);
}
