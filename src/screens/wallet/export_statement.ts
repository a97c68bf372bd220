import type { WalletStatement } from "../../models/wallet_statement.ts";
import type { AppStore } from "../../store/app_store.ts";
import { statementCsv, statementFileName } from "./statement_csv.ts";

/**
 * Writes the statement on screen as a CSV file in the temporary folder and hands it to the share
 * sheet (a download in a browser that cannot share files). Without a statement on screen, nothing.
 */
export async function exportStatement(store: AppStore, statement: WalletStatement | null, isShown: () => boolean): Promise<void> {
  if (statement === null) return;
  const bytes = statementCsv(statement);
  const file = await store.platform.files.writeTemporary(statementFileName(store.platform.clock.now()), bytes);
  if (!isShown()) return;
  await store.platform.share.shareFiles([file], { downloadFallback: true });
}
