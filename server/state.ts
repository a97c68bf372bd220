import { randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { ChatState, type ServerMessage } from "./chat_state.ts";
import { AccountRecovery } from "./recovery.ts";
import { TripLedger } from "./trip_ledger.ts";
import type { WalletData } from "./wallet_ledger.ts";

// Records as the API sends them (snake_case keys where the app reads them so).

export type ExtraFeeJson = { name: string; amount: number; icon?: string; quantity?: number };

export type FareRulesJson = {
  base: number;
  includedKm: number;
  perKm: number;
  freeWaitMinutes: number;
  perWaitMinute: number;
  extras: ExtraFeeJson[];
};

export type RegistrationStatus = "pending" | "approved" | "rejected" | "suspended";

export type UserJson = {
  id: string;
  name: string;
  phone: string;
  vehicle: string;
  profileImage: string | null;
  registrationStatus?: RegistrationStatus;
  platformAdmin?: boolean;
  mustChangePassword?: boolean;
  licenseNumber: string;
  township: string;
  vehicleModel: string;
  fuelType: string;
  cng: boolean;
};

export type Account = { user: UserJson; passwordHash: string };

export type GroupPlan = "standard" | "percent";

/** A group as stored; `driverCount` and the viewer's `walletBalance` are added when it is sent. */
export type GroupRecord = {
  id: string;
  name: string;
  image: string | null;
  plan: GroupPlan;
  primary_color: string;
  secondary_color: string;
  rates: FareRulesJson;
  sos_phone: string;
  support_phone: string;
  intro_voice: string;
  outro_voice: string;
  waiting_voice: string;
  wallet_minimum?: number;
  charge_mode?: "none" | "fixed" | "percent";
  charge_value?: number;
  joining_mode?: "fixed" | "percent";
  joining_value?: number;
  joining_fee?: number;
  joining_base?: number;
};

export type GroupRole = "owner" | "admin" | "driver";

export type MembershipRecord = { group_id: string; user_id: string; role: GroupRole; driver: number };

export type GroupRequestRecord = {
  user_id: string;
  group_id: string;
  kind: string;
  status: "pending" | "rejected";
};

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A trip as the app uploads it and the bootstrap sends it back; other keys are kept as given. */
export type TripJson = {
  id: string;
  userId: string;
  groupId: string;
  groupImage: string | null;
  startedAt: string;
  [key: string]: Json;
};

export type RequestLogEntry = {
  method: string;
  /** Path without the query, e.g. "/api/bootstrap". */
  path: string;
  /** The query without "?", "" when none. */
  query: string;
  headers: IncomingHttpHeaders;
};

/** A registration ("joining") or trip charge of a "percent" group, as the driver charges list shows it. */
export type DriverChargeRecord = {
  id: string;
  groupId: string;
  userId: string;
  kind: "joining" | "trip";
  amount: number;
  created_at: string;
  paid_at: string | null;
  voided_at: string | null;
  /** The trip a trip charge belongs to. */
  tripId: string | null;
};

/** A request to delete an account, kept until a platform admin completes it. */
export type DeletionRequestRecord = { user_id: string; requestedAt: string };

/** Everything that a reset restores. */
export type FleetData = WalletData & {
  accounts: Map<string, Account>;
  groups: Map<string, GroupRecord>;
  memberships: MembershipRecord[];
  requests: GroupRequestRecord[];
  personalRates: Map<string, FareRulesJson>;
  systemSupportPhones: string[];
  trips: TripJson[];
  deletionRequests: DeletionRequestRecord[];
  /** Oldest first. */
  driverCharges: DriverChargeRecord[];
  /** What "/public/app-update" answers, sent as it stands (tests announce broken policies too). */
  appUpdate: Json;
};

export function walletKey(groupId: string, userId: string): string {
  return `${groupId}\u0000${userId}`;
}

/** Keeps a long `npm start` session from growing without bound; tests look at recent entries only. */
const REQUEST_LOG_LIMIT = 5000;

export class ServerState implements FleetData {
  accounts!: Map<string, Account>;
  groups!: Map<string, GroupRecord>;
  memberships!: MembershipRecord[];
  requests!: GroupRequestRecord[];
  wallets!: Map<string, number>;
  walletEntries!: WalletData["walletEntries"];
  topups!: WalletData["topups"];
  paymentAccounts!: WalletData["paymentAccounts"];
  walletAudit!: WalletData["walletAudit"];
  activity!: WalletData["activity"];
  personalRates!: Map<string, FareRulesJson>;
  systemSupportPhones!: string[];
  trips!: TripJson[];
  deletionRequests!: DeletionRequestRecord[];
  driverCharges!: DriverChargeRecord[];
  appUpdate!: Json;
  /** Bearer token → user id. */
  tokens = new Map<string, string>();
  requestLog: RequestLogEntry[] = [];
  recovery = new AccountRecovery();
  /** Start authorizations and receipt tokens. */
  tripLedger = new TripLedger();
  /** Group chats, media and chat safety; the demo accounts have accepted the community terms. */
  chat!: ChatState;

  /** Built once: resetting copies it, so passwords are not hashed again and timestamps stay put. */
  private readonly pristine: FleetData;

  constructor(fleet: FleetData) {
    this.pristine = fleet;
    this.reset();
  }

  /** Told of every chat message stored, after the event streams: the group radio's sockets pass it on. */
  chatMessageSinks: Array<(groupId: string, message: ServerMessage) => void> = [];

  /** Back to the seeded fleet: sessions and the request log are cleared too. */
  reset(): void {
    Object.assign(this, structuredClone(this.pristine));
    this.tokens.clear();
    this.requestLog.length = 0;
    this.recovery = new AccountRecovery();
    this.tripLedger = new TripLedger();
    this.chat?.endStreams();
    this.chat = new ChatState(this.accounts.keys());
  }

  accountByPhone(phone: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.user.phone === phone) return account;
    return undefined;
  }

  issueToken(userId: string): string {
    const token = randomBytes(32).toString("hex");
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  accountForToken(token: string): Account | undefined {
    const userId = this.tokens.get(token);
    return userId === undefined ? undefined : this.accounts.get(userId);
  }

  logRequest(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > REQUEST_LOG_LIMIT) this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT);
  }

  /** Log entries of one path (without query), oldest first. */
  requestsTo(path: string, method?: string): RequestLogEntry[] {
    return this.requestLog.filter((entry) => entry.path === path && (method === undefined || entry.method === method));
  }
}
