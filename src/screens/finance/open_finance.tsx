import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import { FinanceScreen } from "./finance_screen.tsx";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

const AuditScreen = lazyComponent(() => import("./audit_screen.tsx").then((module) => module.AuditScreen));

/** Pushes "Admin activity" (for platform admins: the Account tab offers it to them only). */
export function openAdminActivity(ctx: AppContext): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <AuditScreen />
    </LazyPage>,
  );
}

/** Pushes "Finance"; settles when it is closed. */
export function openFinance(ctx: AppContext): Promise<void> {
  return go(ctx, <FinanceScreen />);
}
