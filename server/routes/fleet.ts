/** The fleet administration's endpoints: sign-up review, drivers, members, charges and account deletions. */
import type { Router } from "../router.ts";
import type { ServerState } from "../state.ts";
import * as chargeRoutes from "./charges.ts";
import * as driverRoutes from "./drivers.ts";
import * as memberRoutes from "./members.ts";
import * as registrationRoutes from "./registrations.ts";
import * as safetyRoutes from "./safety_admin.ts";

export function register(router: Router, state: ServerState): void {
  for (const module of [registrationRoutes, driverRoutes, memberRoutes, chargeRoutes, safetyRoutes]) module.register(router, state);
}
