import type { AppStore } from "../../store/app_store.ts";
import { confirm } from "../../widgets/actions.tsx";
import type { AppContext } from "../../widgets/page_stack.tsx";

/**
 * Signs out from any page that offers it: trips the server refused for good are given up only
 * after the user has read why, once; every other refusal of sign-out fails as `logout` does.
 */
export async function signOut(ctx: AppContext, store: AppStore): Promise<void> {
  const question = store.signOutQuestion();
  if (question !== null && !(await confirm(ctx, "Sign out?", question.text, "Sign out", { destructive: true }))) return;
  await store.logout({ giveUp: question?.trips ?? [] });
}
