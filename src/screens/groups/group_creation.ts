/** The state of the "Create taxi group" form and what a press of its action does. */
import type { GroupPlan } from "../../models/group.ts";
import { ApiError } from "../../store/api_error.ts";
import type { AppStore } from "../../store/app_store.ts";

export type NewGroupPlan = Extract<GroupPlan, "standard" | "percent">;

export const TEXT_ENTER_GROUP_NAME = "Enter a group name";
export const MAX_GROUP_NAME = 100;

export class GroupCreation {
  name = "";
  plan: NewGroupPlan = "standard";
  /** The group the server created; once kept, the plan is locked and no second group is created. */
  createdId: string | null = null;

  /**
   * One press: asks, creates the group and refreshes the account. A refresh that fails leaves
   * the id kept, so the next press only refreshes again. Answers the id to close the form with,
   * or null when the user declined.
   */
  async submit(store: AppStore, ask: (name: string, plan: NewGroupPlan) => Promise<boolean>, created: () => void): Promise<string | null> {
    const name = this.name.trim();
    if (name === "") throw new ApiError(TEXT_ENTER_GROUP_NAME, 0);
    if (this.createdId === null) {
      if (!(await ask(name, this.plan))) return null;
      this.createdId = await store.createGroup(name, this.plan);
      created();
    }
    await store.refresh();
    return this.createdId;
  }
}
