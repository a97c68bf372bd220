/*
 * Runs one benchmark on its own and prints its resolved result.
 */
import shift from "./shift.bench.ts";
void shift().then((ok) => console.log("result", ok));
