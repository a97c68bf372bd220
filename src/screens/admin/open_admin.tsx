/** The fleet administration's pages; each loads its code when it is first opened. */
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

const RegistrationsScreen = lazyComponent(() => import("./registrations_screen.tsx").then((m) => m.RegistrationsScreen));
const MembersScreen = lazyComponent(() => import("./members_screen.tsx").then((m) => m.MembersScreen));
const DriversScreen = lazyComponent(() => import("./drivers_screen.tsx").then((m) => m.DriversScreen));
const AddDriverScreen = lazyComponent(() => import("./add_driver_screen.tsx").then((m) => m.AddDriverScreen));
const DriverChargesScreen = lazyComponent(() => import("./driver_charges_screen.tsx").then((m) => m.DriverChargesScreen));
const SafetyAdminScreen = lazyComponent(() => import("./safety_admin_screen.tsx").then((m) => m.SafetyAdminScreen));

/** "Driver registrations", for platform admins. */
export function openRegistrations(ctx: AppContext): Promise<void> {
  return go(ctx, <LazyPage><RegistrationsScreen /></LazyPage>);
}

/** "Team & admins" of one group. */
export function openMembers(ctx: AppContext, groupId: string): Promise<void> {
  return go(ctx, <LazyPage><MembersScreen groupId={groupId} /></LazyPage>);
}

/** The driver accounts of one group, or every driver the viewer may see. */
export function openDrivers(ctx: AppContext, groupId: string | null = null): Promise<void> {
  return go(ctx, <LazyPage><DriversScreen groupId={groupId} /></LazyPage>);
}

/** "Add driver to group": a search by phone (from the driver list) or by name or phone (from the team page). */
export function openAddDriver(ctx: AppContext, groupId: string, phoneOnly: boolean): Promise<void> {
  return go(ctx, <LazyPage><AddDriverScreen groupId={groupId} phoneOnly={phoneOnly} /></LazyPage>);
}

/** "Driver charges" of one group, or with the scope filter. */
export function openDriverCharges(ctx: AppContext, groupId: string | null = null): Promise<void> {
  return go(ctx, <LazyPage><DriverChargesScreen groupId={groupId} /></LazyPage>);
}

/** "Content reports", or with `deletionRequests` the account deletion requests. */
export function openSafetyAdmin(ctx: AppContext, deletionRequests: boolean): Promise<void> {
  return go(ctx, <LazyPage><SafetyAdminScreen deletionRequests={deletionRequests} /></LazyPage>);
}
