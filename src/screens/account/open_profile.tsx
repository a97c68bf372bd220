import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { ProfileScreen } from "./profile_screen.tsx";

/** Pushes "My profile"; settles when it is closed. */
export function openProfile(ctx: AppContext): Promise<void> {
  return go(ctx, <ProfileScreen />);
}
