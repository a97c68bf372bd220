/*
 * Shows one wallet group's payment accounts with its audit log below, and lets the user switch
 * groups, edit the accounts and page back through older records. One load fetches both parts: the
 * accounts travel through the shown request, while the log and its next offset live in the
 * screen's own state. A ref holds the group selected right now, so an answer that arrives after a
 * switch cannot fill the log of another group. A saved edit loads the group again from its first
 * log page.
 */
import QrCode2Icon from "@mui/icons-material/QrCode2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";
import { recordTime } from "../../l10n/format.ts";
import { hasQr, paymentAccountTitle, type WalletPaymentInfo } from "../../models/payment_account.ts";
import { walletAuditActor, walletAuditTitle, type WalletAuditEntry } from "../../models/wallet_audit.ts";
import { AppFormSurface, usePerform } from "../../widgets/actions.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, AreaProgress, Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { walletAuditDescription } from "./audit_text.ts";
import { PaymentAccountsEditor } from "./payment_editor.tsx";
import type { WalletGroup } from "./topup_rules.ts";
import { showWalletQr } from "./wallet_qr.tsx";
import { fetchPaymentInfo, fetchWalletAudit } from "../../store/requests/wallets.ts";
import { useOnce } from "../../widgets/render_values.ts";


/** Payment accounts & audit log of the wallet groups the user manages (never none). */
export function WalletPaymentSettingsScreen({ groups }: { groups: readonly WalletGroup[] }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const localize = useLocalize();
  const tap = usePerform();
  // Reads the first group without a check, so an empty list would throw here.
  const [groupId, setGroupId] = useState(groups[0].id);
  // Async functions keep the groupId of the render that created them; this ref lets them compare
  // against the current choice after an await.
  const selected = useRef(groupId);
  const [auditItems, setAuditItems] = useState<WalletAuditEntry[]>([]);
  // Offset of the next older page; null means there is none, which also hides the "Load older
  // records" button.
  const [nextOffset, setNextOffset] = useState<number | null>(null);
  const { shown, start } = useShownRequest<WalletPaymentInfo>(groupId);

  /** Both requests at once; the audit log fills only while its group is still the selected one. */
  const loadFor = (id: string) =>
    start(id, async () => {
      // A null offset asks for the newest page. If either request fails the whole load fails, so
      // the accounts are not shown without their log.
      const [info, page] = await Promise.all([fetchPaymentInfo(store, id, null), fetchWalletAudit(store, id, null)]);
      if (ctx.isShown() && selected.current === id) {
        // Replaces the list instead of adding to it, so a reload after an edit drops older pages
        // loaded before and starts again from the first.
        setAuditItems(page.items);
        setNextOffset(page.nextOffset);
      }
      // The check above covers the log state alone; the accounts are returned in either case, for
      // the shown request to handle under the id given to start.
      return info;
    });

  // The first load; later ones come from choosing a group, tapping retry or saving an edit.
  useOnce(() => loadFor(groupId));

  const loadOlder = async () => {
    if (nextOffset === null) return;
    // Keeps the group the page is asked for, to compare with the selected one once the answer is
    // in.
    const id = groupId;
    const page = await fetchWalletAudit(store, id, nextOffset);
    // Without this, older records of group A would be added under group B when the user switches
    // during the request.
    if (!ctx.isShown() || selected.current !== id) return;
    setAuditItems((items) => [...items, ...page.items]);
    setNextOffset(page.nextOffset);
  };

  const edit = async (info: WalletPaymentInfo) => {
    const id = groupId;
    const saved = await showAppPage<boolean>(ctx, (close) => <PaymentAccountsEditor groupId={id} accounts={info.accounts} onSaved={() => close(true)} />);
    // Closing the editor without saving gives no true and so loads nothing. The reload takes its
    // group from the ref, not from the id captured above.
    if (saved === true && ctx.isShown()) loadFor(selected.current);
  };

  return (
    <AppFormSurface
      title={<AppText text="Payment accounts & audit log" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", maxWidth: 640, mx: "auto", minHeight: "100%" }}>
          <DrawerSelectField<string>
            decoration={{ label: "Group" }}
            value={groupId}
            items={groups.map((group) => ({ value: group.id, child: <Box component="span">{group.name}</Box> }))}
            onChanged={(id) => {
              // Set before the new load starts, and at once rather than at the next render, so a
              // late answer for the previous group already fails the comparison.
              selected.current = id;
              setGroupId(id);
              // Clears the previous group's records and offset now, so neither can appear or be
              // paged from under the new group's name.
              setAuditItems([]);
              setNextOffset(null);
              loadFor(id);
            }}
          />
          {shown.state === "loading" && (
            <AreaProgress />
          )}
          {shown.state === "failed" && (
            <Button onClick={() => loadFor(groupId)} sx={{ textTransform: "none", whiteSpace: "pre-line", py: "32px" }}>
              {`${shown.error}\nTap to retry`}
            </Button>
          )}
          {shown.state === "ready" && (
            <>
              {shown.value.accounts.map((account) => (
                <Panel key={account.id} padding={12} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                  <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{paymentAccountTitle(account)}</Box>
                    <Box sx={{ userSelect: "text", color: "text.muted" }}>{account.phone}</Box>
                  </Box>
                  {hasQr(account) && (
                    <IconButton aria-label={paymentAccountTitle(account)} onClick={() => tap.run(() => showWalletQr(ctx, account))}>
                      <QrCode2Icon />
                    </IconButton>
                  )}
                </Panel>
              ))}
              {shown.value.accounts.length === 0 && (
                <AppText text="No payment accounts configured. Ask your group admin to add one." sx={{ color: "text.muted" }} />
              )}
              <ActionButton label="Edit payment accounts" onPressed={() => edit(shown.value)} />
              <AppText text="Audit log" sx={{ fontSize: 18, fontWeight: 800, mt: "8px" }} />
              {auditItems.length === 0 && <AppText text="No audit records yet." sx={{ color: "text.muted" }} />}
              {auditItems.map((entry, index) => (
                <Box key={index} data-testid="audit-entry" sx={{ py: "6px" }}>
                  <AppText text={walletAuditTitle(entry.action)} sx={{ fontWeight: 700 }} />
                  <Box sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", color: "text.muted", fontSize: 13 }}>
                    {`${localize(walletAuditActor(entry))} · ${recordTime(entry.created_at)}\n${walletAuditDescription(entry, localize)}`}
                  </Box>
                </Box>
              ))}
              {nextOffset !== null && <ActionButton label="Load older records" onPressed={loadOlder} />}
            </>
          )}
        </Box>
      }
    />
  );
}
