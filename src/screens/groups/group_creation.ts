/** The state of the "Create taxi group" form and what a press of its action does. */
import type { GroupPlan } from "../../models/group.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { AppStore } from "../../store/app_store.ts";
import { createGroup, TEXT_CREATE_GROUP_FAILED } from "../../store/requests/groups.ts";

export type NewGroupPlan = Extract<GroupPlan, "standard" | "percent">;

export const TEXT_ENTER_GROUP_NAME = "Enter a group name";
export const MAX_GROUP_NAME = 100;

/** A create whose reply never came whole: what it asked for, and the groups known before it. */
interface UnconfirmedCreate {
  name: string;
  plan: NewGroupPlan;
  known: ReadonlySet<string>;
}

export class GroupCreation {
  name = "";
  plan: NewGroupPlan = "standard";
  /** The group the server created; once kept, the plan is locked and no second group is created. */
  createdId: string | null = null;
  /** The last create's reply was lost: the server may have made the group all the same. */
  private unconfirmed: UnconfirmedCreate | null = null;

  /**
   * One press: asks, creates the group and refreshes the account. A refresh that fails leaves
   * the id kept, so the next press only refreshes again. After a create whose reply was lost,
   * the next press refreshes first and takes the group the server made; only when the account
   * shows none is a create sent again. Answers the id to close the form with, or null when the
   * user declined.
   */
  async submit(store: AppStore, ask: (name: string, plan: NewGroupPlan) => Promise<boolean>, created: () => void): Promise<string | null> {
    const name = this.name.trim();
    if (name === "") throw new ApiError(TEXT_ENTER_GROUP_NAME, 0);
    const unconfirmed = this.unconfirmed;
    if (this.createdId === null && unconfirmed !== null) {
      await store.refresh();
      this.unconfirmed = null;
      const made = store.groups.find((g) => !unconfirmed.known.has(g.id) && g.name === unconfirmed.name && g.plan === unconfirmed.plan);
      if (made !== undefined) {
        this.createdId = made.id;
        created();
        return made.id;
      }
    }
    if (this.createdId === null) {
      if (!(await ask(name, this.plan))) return null;
      const known = new Set(store.groups.map((g) => g.id));
      try {
        this.createdId = await createGroup(store, name, this.plan);
      } catch (error) {
        // Only a reply that came whole says what the server did; any other failure may hide a group made.
        if (error instanceof ApiError && error.message === TEXT_CREATE_GROUP_FAILED) this.unconfirmed = { name, plan: this.plan, known };
        throw error;
      }
      created();
    }
    await store.refresh();
    return this.createdId;
  }
}
