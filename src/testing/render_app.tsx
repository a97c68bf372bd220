import { act, render, type RenderResult } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { AppStore } from "../store/app_store.ts";
import { PageStack, useAppContext, type AppContext } from "../widgets/page_stack.tsx";
import { loadLayerFrames } from "../widgets/layer_frames_loader.ts";
import { Scope } from "../widgets/scope.tsx";
import { createTestPlatform, type TestPlatform } from "./test_platform.ts";

// As after start-up in the app: the frames of pages, sheets and messages are loaded, so a test
// sees a sheet or a message in the same pass that shows it.
await loadLayerFrames();

export interface RenderedApp {
  view: RenderResult;
  platform: TestPlatform;
  store: AppStore;
  /** The context of the home page's current screen, as a screen there would use it. */
  home(): AppContext;
  /** Replaces the home page's screen, as the start-up gate does after a sign-in. */
  replaceHome(screen: ReactNode): Promise<void>;
}

/**
 * The page stack over a home screen, under a store with Node ports, for component tests (which
 * run in a simulated DOM: `// @vitest-environment happy-dom`). No server: nothing here talks HTTP.
 */
export function renderApp(screen: ReactNode = null): RenderedApp {
  const platform = createTestPlatform("http://127.0.0.1:9/api");
  const store = new AppStore(platform);
  let homeContext: AppContext | null = null;
  let setScreen: (next: ReactNode) => void = () => {};

  function Screen({ children }: { children: ReactNode }) {
    homeContext = useAppContext();
    return <>{children}</>;
  }

  function Home() {
    const [current, set] = useState<{ node: ReactNode; generation: number }>({ node: screen, generation: 0 });
    setScreen = (node) => set((previous) => ({ node, generation: previous.generation + 1 }));
    // A new key per screen: the old screen unmounts, as when the gate picks another one.
    return <Screen key={current.generation}>{current.node}</Screen>;
  }

  const view = render(
    <Scope store={store}>
      <PageStack home={<Home />} />
    </Scope>,
  );
  return {
    view,
    platform,
    store,
    home() {
      if (homeContext === null) throw new Error("The home screen is not shown");
      return homeContext;
    },
    replaceHome: (node) => act(async () => setScreen(node)),
  };
}
