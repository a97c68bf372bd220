import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import type { WalletScreenProps } from "./wallet_screen.tsx";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

// The wallet screens load when a wallet is first opened.
const WalletScreen = lazyComponent(() => import("./wallet_screen.tsx").then((module) => module.WalletScreen));

/** Pushes "Group balances & statements"; settles when it is closed. */
export function openWalletScreen(ctx: AppContext, props: WalletScreenProps = {}): Promise<void> {
  return go(
    ctx,
    <LazyPage>
      <WalletScreen {...props} />
    </LazyPage>,
  );
}
