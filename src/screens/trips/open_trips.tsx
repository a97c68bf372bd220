import { AppPageFrame } from "../../widgets/app_page.tsx";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import type { TripsScreenProps } from "./trips_screen.tsx";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

// The trip history and its receipts load only when a group's or a member's trips are opened.
const TripsScreen = lazyComponent(() => import("./trips_screen.tsx").then((module) => module.TripsScreen));

/** A page titled `title` whose body is the trip history of a group, or of one of its members. */
export function openTripsPage(ctx: AppContext, title: string, props: TripsScreenProps): Promise<void> {
  return go(
    ctx,
    <AppPageFrame title={title}>
      <LazyPage>
        <TripsScreen {...props} />
      </LazyPage>
    </AppPageFrame>,
  );
}
