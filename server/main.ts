/*
 * Starts the server on the port the environment names, loads demo reports into its state and
 * prints the addresses and demo sign-ins. The port is checked first, and a bad port or a failed
 * start ends the process with exit code 1. Seeding and the printed addresses need the running
 * server, so they come after the start. From then on SIGINT or SIGTERM closes the server and ends
 * the process.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "./app_server.ts";
import { seedDemoReports } from "./chat_moderation.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "./seed.ts";

/**
 * PORT=abc becomes NaN and 80.5 is not whole, so both are refused below; 0 and 65535 pass.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
  process.exit(1);
}

// "dist" beside server/, wherever the command is started from.
const staticDir = fileURLToPath(new URL("../dist", import.meta.url));

let running: RunningServer;
try {
  running = await startServer({ port, staticDir, testControls: process.env.DRAVIK_TEST_CONTROLS === "1" });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(code === "EADDRINUSE" ? `Port ${port} is already in use; set PORT to another one.` : error);
  process.exit(1);
}

seedDemoReports(running.state, DEMO_GROUPS.percent, DEMO_ACCOUNTS.driver2.id, DEMO_ACCOUNTS.driver1.id);

console.log(`Dravik is running at ${running.origin}/`);
console.log(`The app calls the API at ${running.apiBase}`);
if (!existsSync(path.join(staticDir, "index.html"))) {
  console.log("The app is not built yet, so only the API answers (npm start builds it).");
}
console.log("Demo sign-ins (phone / password):");
/**
 * Keyed by the demo accounts, so an account added there fails the type check until it gets a role
 * here.
 */
const roles: Record<keyof typeof DEMO_ACCOUNTS, string> = {
  admin: "platform admin",
  owner: "group owner",
  driver1: "driver",
  driver2: "driver",
  pending: "driver awaiting approval",
  temporary: "driver with a temporary password",
  leaving: "driver who asked for deletion",
};
for (const [key, account] of Object.entries(DEMO_ACCOUNTS) as [keyof typeof DEMO_ACCOUNTS, (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS]][]) {
  console.log(`  ${`${account.name} (${roles[key]})`.padEnd(32)} ${account.phone}  /  ${account.password}`);
}
if (process.env.DRAVIK_TEST_CONTROLS === "1") console.log("Test controls are on under /api/__test/.");

/**
 * A second signal during closing is ignored, so close() runs once.
 */
let closing = false;
const shutDown = () => {
  if (closing) return;
  closing = true;
  running.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", shutDown);
process.on("SIGTERM", shutDown);
