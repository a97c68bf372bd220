/**
 * Driver groups, the user's memberships in them and the join requests and invitations, as the
 * server sends them. Field names are the server's keys.
 */
import { FareRules } from "./fare_rules.ts";
import { RecordReader } from "./json.ts";

/** A group's plan; any other text counts as "standard". */
export type GroupPlan = "standard" | "percent" | (string & {});

/** A member's role; "platform" is what a platform admin is in every group. */
export type GroupRole = "owner" | "admin" | "driver" | "platform" | (string & {});

/** A request's state. */
export type RequestStatus = "pending" | "rejected" | (string & {});

/** The per-trip charge of a "percent" group. */
export type ChargeMode = "none" | "fixed" | "percent" | (string & {});

/** The registration fee of a "percent" group: an amount, or a share of `joining_base`. */
export type JoiningMode = "fixed" | "percent" | (string & {});

/** The keys of a group's recorded trip prompts. */
export type GroupVoiceKey = "intro_voice" | "outro_voice" | "waiting_voice";

/** The balance a "percent" group needs to start a trip when the group names none. */
export const DEFAULT_WALLET_MINIMUM = 3000;

export interface Group {
  /** "" only for the personal pseudo-group. */
  readonly id: string;
  readonly name: string;
  /** A PNG data URL, or null. */
  readonly image: string | null;
  /** Drivers of the group; 0 when not sent. */
  readonly driverCount: number;
  /** "standard" when not sent. */
  readonly plan: GroupPlan;
  /** "#rrggbb" as sent, or null; `parseGroupColor` gives the default for anything malformed. */
  readonly primary_color: string | null;
  readonly secondary_color: string | null;
  /** The group's current fares; a trip copies them at its start. */
  readonly rates: FareRules;
  /** The number the SOS sequence calls; "" when not set. */
  readonly sos_phone: string;
  /** The group's support number; "" when not set. */
  readonly support_phone: string;
  /** Recorded prompts; "" means the built-in speech. */
  readonly intro_voice: string;
  readonly outro_voice: string;
  readonly waiting_voice: string;
  /** The user's balance in a "percent" group, whole MMK; null when not sent. */
  readonly walletBalance: number | null;
  /** The balance below which trips are blocked, MMK. */
  readonly wallet_minimum: number;
  /** Driver-charge settings, each with the value the app uses when it is not sent. */
  readonly charge_mode: ChargeMode;
  readonly charge_value: number;
  readonly joining_mode: JoiningMode;
  /** Not sent: `joining_fee`. */
  readonly joining_value: number;
  readonly joining_fee: number;
  readonly joining_base: number;
  /** Only in the results of the group search by admin phone: the user already belongs to it. */
  readonly joined: boolean;
  /** Only in the search results: the state of the user's own join request, or null. */
  readonly requestStatus: RequestStatus | null;
}

/** What a `Group` needs beyond its defaults: the personal pseudo-group is built from this. */
export type GroupInit = Pick<Group, "id" | "name" | "image" | "rates"> & Partial<Group>;

/** A group with every key that is not given at its default. */
export function groupWith(init: GroupInit): Group {
  return {
    driverCount: 0,
    plan: "standard",
    primary_color: null,
    secondary_color: null,
    sos_phone: "",
    support_phone: "",
    intro_voice: "",
    outro_voice: "",
    waiting_voice: "",
    walletBalance: null,
    wallet_minimum: DEFAULT_WALLET_MINIMUM,
    charge_mode: "none",
    charge_value: 0,
    joining_mode: "fixed",
    joining_value: init.joining_value ?? init.joining_fee ?? 0,
    joining_fee: 0,
    joining_base: 0,
    joined: false,
    requestStatus: null,
    ...init,
  };
}

/** A colour key: a text as sent; anything else is no colour, which `parseGroupColor` turns into the default. */
function colourText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Reads a `Group` record. `id`, `name` and a readable `rates` are required; other keys take
 * their defaults when absent or null; a present key of the wrong type fails with a TypeError
 * naming it.
 */
export function groupFromJson(json: unknown): Group {
  const r = RecordReader.of("Group", json);
  const joiningFee = r.optionalNumber("joining_fee");
  return groupWith({
    id: r.text("id"),
    name: r.text("name"),
    image: r.optionalText("image"),
    driverCount: r.optionalWholeNumber("driverCount") ?? 0,
    plan: r.textOr("plan", "standard"),
    primary_color: colourText(r.raw("primary_color")),
    secondary_color: colourText(r.raw("secondary_color")),
    rates: r.nested("rates", FareRules.fromJson),
    sos_phone: r.textOr("sos_phone", ""),
    support_phone: r.textOr("support_phone", ""),
    intro_voice: r.textOr("intro_voice", ""),
    outro_voice: r.textOr("outro_voice", ""),
    waiting_voice: r.textOr("waiting_voice", ""),
    walletBalance: r.optionalNumber("walletBalance"),
    wallet_minimum: r.optionalWholeNumber("wallet_minimum") ?? DEFAULT_WALLET_MINIMUM,
    charge_mode: r.textOr("charge_mode", "none"),
    charge_value: r.optionalNumber("charge_value") ?? 0,
    joining_mode: r.textOr("joining_mode", "fixed"),
    joining_value: r.optionalNumber("joining_value") ?? joiningFee ?? 0,
    joining_fee: joiningFee ?? 0,
    joining_base: r.optionalNumber("joining_base") ?? 0,
    joined: r.flag("joined", false),
    requestStatus: r.optionalText("requestStatus"),
  });
}

/** The user's role in one group. */
export interface Membership {
  readonly group_id: string;
  readonly role: GroupRole;
  /** The user may start trips for the group: the server sent `driver` 1. */
  readonly driver: boolean;
}

/** Reads a `Membership`; `group_id` and `role` are required texts, and any `driver` but 1 means no driving. */
export function membershipFromJson(json: unknown): Membership {
  const r = RecordReader.of("Membership", json, "group_id");
  return { group_id: r.text("group_id"), role: r.text("role"), driver: r.raw("driver") === 1 };
}

/** A join request ("join") or an invitation (any other kind) that concerns the user. */
export interface GroupRequest {
  readonly user_id: string;
  readonly group_id: string;
  readonly kind: string;
  readonly status: RequestStatus;
  readonly groupName: string;
  readonly driverName: string;
}

/** Reads a `GroupRequest`; the four keys that identify and place it are required, the names default to "". */
export function groupRequestFromJson(json: unknown): GroupRequest {
  const r = RecordReader.of("Request", json, "group_id");
  return {
    user_id: r.text("user_id"),
    group_id: r.text("group_id"),
    kind: r.text("kind"),
    status: r.text("status"),
    groupName: r.textOr("groupName", ""),
    driverName: r.textOr("driverName", ""),
  };
}

/** The reply of a search by an admin's phone: its `groups`, each with `joined` and `requestStatus`. */
export function groupSearchFromJson(json: unknown): Group[] {
  return RecordReader.of("Group search", json).list("groups", groupFromJson);
}
