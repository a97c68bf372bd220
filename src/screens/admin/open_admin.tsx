/** The fleet administration's pages; each loads its code when it is first opened. */
import { lazy } from "react";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";

const RegistrationsScreen = lazy(() => import("./registrations_screen.tsx").then((m) => ({ default: m.RegistrationsScreen })));
const MembersScreen = lazy(() => import("./members_screen.tsx").then((m) => ({ default: m.MembersScreen })));
const DriversScreen = lazy(() => import("./drivers_screen.tsx").then((m) => ({ default: m.DriversScreen })));
const AddDriverScreen = lazy(() => import("./add_driver_screen.tsx").then((m) => ({ default: m.AddDriverScreen })));
const DriverChargesScreen = lazy(() => import("./driver_charges_screen.tsx").then((m) => ({ default: m.DriverChargesScreen })));
const SafetyAdminScreen = lazy(() => import("./safety_admin_screen.tsx").then((m) => ({ default: m.SafetyAdminScreen })));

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
