import type { PolicyKind } from "../../models/policy_text.ts";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { PolicyScreen } from "./policy_screen.tsx";

/** Pushes the privacy policy or the community terms; settles when it is closed. */
export function openPolicy(ctx: AppContext, kind: PolicyKind): Promise<void> {
  return go(ctx, <PolicyScreen kind={kind} />);
}
