/**
 * The account part of the server's account state (the bootstrap reply): each entry read into
 * its typed record when it is applied, with errors that name the key and the entry.
 */
import { FareRules } from "./fare_rules.ts";
import {
  type Group,
  type GroupRequest,
  type Membership,
  groupFromJson,
  groupRequestFromJson,
  membershipFromJson,
} from "./group.ts";
import { type JsonMap, RecordReader } from "./json.ts";
import { type User, userFromJson } from "./user.ts";

export class AccountStateReader extends RecordReader {
  constructor(reply: JsonMap) {
    super(reply, "Account state");
  }

  /** The signed-in account; null when the reply has none. */
  user(): User | null {
    return this.optionalNested("user", userFromJson);
  }

  /** The personal fare schedule; the built-in one when the reply has none. */
  personalRates(): FareRules {
    return this.optionalNested("personalRates", FareRules.fromJson) ?? FareRules.defaults;
  }

  systemSupportPhones(): string[] {
    return this.texts("systemSupportPhones");
  }

  requests(): GroupRequest[] {
    return this.list("requests", groupRequestFromJson, { optional: true });
  }

  /** Required: a reply without its groups is not an account state. */
  groups(): Group[] {
    return this.list("groups", groupFromJson);
  }

  /** Required, as `groups`. */
  memberships(): Membership[] {
    return this.list("memberships", membershipFromJson);
  }
}
