/*
 * Builds a demo wallet history by first queuing dated steps and then running them in time order
 * against the shared `fleet`. Queuing writes nothing: each step is a closure that calls the ledger
 * or the activity log with its own past date. Steps depend on earlier ones through `fleet` and a
 * map of submitted top-ups, so payment accounts must be set before a top-up names one, and a
 * top-up submitted before it is reviewed.
 */
import { recordActivity } from "./activity_log.ts";
import { tripFee } from "./fares.ts";
import { paymentSlipDataUrl, qrDataUrl } from "./png.ts";
import type { Account, FleetData, TripJson } from "./state.ts";
import { postWalletEntry, proofReference, reviewTopup, setPaymentAccounts, submitTopup, type TopupRecord } from "./wallet_ledger.ts";

const HOUR = 3_600_000;

/**
 * Account ids; each must be a key of `fleet.accounts`, or seeding throws before any step has run.
 */
interface SeedPeople {
  admin: string;
  owner: string;
  driver1: string;
  driver2: string;
}

/**
 * The demo wallets of the "percent" group, replayed through the same operations the API uses,
 * so balances, entries, the audit log and the activity log agree: payment accounts, top-ups that
 * were approved and rejected, one still pending, the fees of the seeded trips and the refund of
 * the trip an owner cancelled. The top-ups are sized so that the drivers end on 12,000 and
 * 1,500 MMK (the second below the group's minimum).
 */
export function seedWallets(fleet: FleetData, groupId: string, people: SeedPeople, now: number): void {
  const account = (id: string): Account => {
    const found = fleet.accounts.get(id);
    if (found === undefined) throw new Error(`Seed account ${id} is missing`);
    return found;
  };
  const group = fleet.groups.get(groupId);
  if (group === undefined) throw new Error(`Seed group ${groupId} is missing`);
  const ago = (hours: number) => new Date(now - hours * HOUR);
  const [admin, owner, driver1, driver2] = [people.admin, people.owner, people.driver1, people.driver2].map(account);

  const groupTrips = fleet.trips.filter((trip) => trip.groupId === groupId);
  const driverCancelled = (trip: TripJson) => trip.status === "cancelled" && trip.cancelledBy === trip.userId;
  // The fee of a trip's upload: the trip an owner cancelled was uploaded completed, at its meter fare.
  const feeOf = (trip: TripJson) => tripFee(group, { status: "completed", total: trip.originalFare });
  // Cancelled trips are left out because they end at zero: their fee is either refunded or never
  // posted.
  const lastingFees = (userId: string) =>
    groupTrips.filter((t) => t.userId === userId && t.status !== "cancelled").reduce((sum, trip) => sum + feeOf(trip), 0);

  type Step = { at: Date; run: (at: Date) => void };
  const steps: Step[] = [];
  const topups = new Map<string, TopupRecord>();
  // Returns a key at once, since the top-up itself exists only when the step runs. The key is
  // driver plus hours, so one driver needs different hours for each top-up.
  const submit = (hours: number, driver: Account, amount: number, accountIndex: number, reference?: string) => {
    const key = `${driver.user.id}-${hours}`;
    steps.push({
      at: ago(hours),
      run: (at) => {
        const proof = paymentSlipDataUrl(accountIndex === 1 ? "#f5c400" : "#0b5ea8");
        // Looked up at run time because the account ids are generated by the step that sets them.
        const paymentAccountId = fleet.paymentAccounts.get(groupId)?.[accountIndex]?.id ?? "";
        const topup = submitTopup(
          fleet,
          driver,
          { id: `${driver.user.id}-${at.getTime() * 1000}`, groupId, userId: driver.user.id, amount, reference: reference ?? proofReference(proof), proof, paymentAccountId },
          at,
        );
        topups.set(key, topup);
      },
    });
    return key;
  };
  const review = (hours: number, key: string, approve: boolean, reason = "") => {
    // The `!` holds only if the submission runs first, so `hours` must not exceed the
    // submission's.
    steps.push({ at: ago(hours), run: (at) => reviewTopup(fleet, owner, topups.get(key)!, approve, reason, at) });
  };

  steps.push({ at: ago(960), run: (at) => recordActivity(fleet, owner, "Taxi group created", `${group.name} · Percent Group`, at) });
  for (const [hours, driver] of [[950, driver1], [940, driver2]] as const) {
    steps.push({ at: ago(hours), run: (at) => recordActivity(fleet, admin, "Driver approved", `${driver.user.name} · ${driver.user.vehicle}`, at) });
  }
  steps.push({
    at: ago(80),
    run: (at) =>
      setPaymentAccounts(
        fleet,
        owner,
        groupId,
        [
          { type: "kpay", name: "Shwe Ride Co.", phone: "+959250000110", qr: qrDataUrl("kpay:+959250000110") },
          { type: "wave", name: "Daw Khin Myo", phone: "+959250000111", qr: "" },
          { type: "kpay", name: "Shwe Ride (Hlaing branch)", phone: "+959250000112", qr: "" },
        ],
        at,
      ),
  });
  // If the lasting fees come to 800, the top-up is 12,800 and the balance ends at 12,800 - 800 =
  // 12,000.
  review(71, submit(72, driver1, 12000 + lastingFees(driver1.user.id), 0), true);
  review(59, submit(60, driver2, 1500 + lastingFees(driver2.user.id), 1, "WAVE-TXN-48213977"), true);
  review(18, submit(20, driver2, 3000, 0), false, "The picture does not show the transfer");
  submit(1, driver2, 5000, 1);

  for (const trip of groupTrips) {
    // Without this skip the trip would get a fee and a refund.
    if (driverCancelled(trip)) continue;
    const fee = feeOf(trip);
    const entry = { groupId, userId: trip.userId, reference: trip.id, tripId: trip.id };
    // `endedAt` must parse as a date, because posting the entry calls `toISOString`, which throws
    // on an invalid one.
    steps.push({ at: new Date(String(trip.endedAt)), run: (at) => postWalletEntry(fleet, { ...entry, kind: "fee", amount: -fee }, at) });
    if (trip.status === "cancelled") {
      steps.push({ at: new Date(String(trip.cancelledAt)), run: (at) => postWalletEntry(fleet, { ...entry, kind: "refund", amount: fee }, at) });
    }
  }

  // Each entry stores the running balance, so posting must follow time. The sort is stable: steps
  // with equal times keep the order they were queued in.
  steps.sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const step of steps) step.run(step.at);
}
