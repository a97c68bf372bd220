/*
 * Draws the Account tab from one model selected from the store, which feeds both the card at the
 * top and the list below it. The account rules decide which entries appear and in what order; the
 * code here only turns each entry into a view. Language, version and sign-out have views of their
 * own, and the others are looked up in a table of tiles. A tap on a tile or on sign-out goes
 * through `usePerform` with the page's context and the store, while the language switch calls
 * `perform` directly and holds the tapped value until that ends.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import HistoryIcon from "@mui/icons-material/History";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PersonAddOutlinedIcon from "@mui/icons-material/PersonAddOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import PersonRemoveOutlinedIcon from "@mui/icons-material/PersonRemoveOutlined";
import PolicyOutlinedIcon from "@mui/icons-material/PolicyOutlined";
import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { AppStore } from "../../store/app_store.ts";
import { perform, toast, usePerform } from "../../widgets/actions.tsx";
import { AppVersionInfo } from "../../widgets/app_version.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { go, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { Panel, Pill, type AppIcon } from "../../widgets/presentations.tsx";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";
import { openDrivers, openRegistrations, openSafetyAdmin } from "../admin/open_admin.tsx";
import { openAdminActivity, openFinance } from "../finance/open_finance.tsx";
import { accountEntries, percentGroupBalance, roleLabel, type AccountEntry } from "./account_rules.ts";
import { showChangePassword } from "./change_password_sheet.tsx";
import { openPolicy } from "./open_policy.tsx";
import { openProfile } from "./open_profile.tsx";
import { DeleteAccountScreen } from "./delete_account_screen.tsx";
import { SupportScreen } from "./support_screen.tsx";
import { checkForAppUpdate } from "./update_sheet.tsx";
import { signOut } from "./sign_out.ts";


/**
 * The table of tiles is built once, outside any component, so `run` is given the page's context
 * and the store at the tap instead of capturing them.
 */
interface Tile {
  title: string;
  icon: AppIcon;
  /** Run through the tile's `usePerform`: a page it opens or a check it makes is started once. */
  run: (ctx: AppContext, store: AppStore) => unknown;
}

/** The tiles by entry; an entry without a tile here is not shown, so no tile ever opens a dead page. */
const TILES: Partial<Record<AccountEntry, Tile>> = {
  finance: { title: "Finance", icon: AccountBalanceWalletOutlinedIcon, run: (ctx) => openFinance(ctx) },
  profile: { title: "My profile", icon: PersonOutlineOutlinedIcon, run: (ctx) => openProfile(ctx) },
  support: { title: "Support / SOS", icon: SupportAgentIcon, run: (ctx) => go(ctx, <SupportScreen />) },
  password: { title: "Change password", icon: LockOutlinedIcon, run: (ctx, store) => showChangePassword(ctx, store) },
  sync: { title: "Sync trip records", icon: CloudSyncIcon, run: (ctx, store) => syncTripRecords(ctx, store) },
  allDrivers: { title: "All drivers", icon: PeopleOutlinedIcon, run: (ctx) => openDrivers(ctx) },
  manageDrivers: { title: "Manage drivers", icon: PeopleOutlinedIcon, run: (ctx) => openDrivers(ctx) },
  registrations: { title: "Driver registrations", icon: PersonAddOutlinedIcon, run: (ctx) => openRegistrations(ctx) },
  audit: { title: "Admin activity", icon: HistoryIcon, run: (ctx) => openAdminActivity(ctx) },
  updates: { title: "Check for updates", icon: SystemUpdateIcon, run: (ctx, store) => checkForAppUpdate(ctx, store) },
  privacy: { title: "Privacy policy", icon: PrivacyTipOutlinedIcon, run: (ctx) => openPolicy(ctx, "privacy") },
  terms: { title: "Community terms", icon: PolicyOutlinedIcon, run: (ctx) => openPolicy(ctx, "terms") },
  deleteAccount: { title: "Delete account", icon: PersonRemoveOutlinedIcon, run: (ctx) => go(ctx, <DeleteAccountScreen />) },
  contentReports: { title: "Content reports", icon: FlagOutlinedIcon, run: (ctx) => openSafetyAdmin(ctx, false) },
  deletionRequests: { title: "Account deletion requests", icon: PersonRemoveIcon, run: (ctx) => openSafetyAdmin(ctx, true) },
};

/** "Sync completed" only for a sync that ran and succeeded; a failed one shows its error instead. */
async function syncTripRecords(ctx: AppContext, store: AppStore): Promise<void> {
  // The wait keeps the promise handed back by the tile's `run` pending until the sync has ended.
  if (await store.syncTripRecords()) toast(ctx, "Sync completed");
}

/**
 * What the tab draws from the store, kept to strings, numbers, booleans and null so that a
 * field-by-field comparison is enough. A list or object built anew for each selection would count
 * as a change every time.
 */
interface AccountModel {
  name: string;
  phone: string;
  image: string | null;
  /**
   * A plain number, 0 when there is no "percent" group; the card formats it.
   */
  balance: number;
  role: string;
  /**
   * Together with `canManageDrivers` this lets the model be passed to `accountEntries` as the
   * user's rights. The role could not replace the pair: "PLATFORM ADMIN" does not tell whether the
   * user also manages drivers, which decides if "All drivers" shows.
   */
  platformAdmin: boolean;
  canManageDrivers: boolean;
}

/**
 * Without a user the name and phone are empty and the image is null, so the card can still be
 * drawn.
 */
function accountModel(store: AppStore): AccountModel {
  const user = store.user;
  return {
    name: user?.name ?? "",
    phone: user?.phone ?? "",
    image: user?.profileImage ?? null,
    balance: percentGroupBalance(store.groups),
    role: roleLabel(store.platformAdmin, store.canManageDrivers),
    platformAdmin: store.platformAdmin,
    canManageDrivers: store.canManageDrivers,
  };
}

/** The Account tab: the user's card, every account page, the admin pages of the user's role and sign-out. */
export function AccountScreen() {
  // `accountModel` returns a new object on each call, so two equal models differ by identity;
  // `shallowEqual` compares their fields instead.
  const model = Scope.select(accountModel, shallowEqual);
  // The entry serves as the React key, which works because the rules list each entry once. When
  // the rights change, the views that stay keep their state, such as a language choice still under
  // way.
  return (
    <Box data-testid="account-screen" sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column" }}>
        <AccountCard model={model} />
        <Box sx={{ height: 16 }} />
        {accountEntries(model).map((entry) => (
          <AccountEntryView key={entry} entry={entry} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws only what the model holds and reads nothing from the store itself. The name and phone are
 * put in as they are, while the caption and the balance go through `AppText`. `minWidth: 0` with
 * `overflowWrap` lets a long unbroken name wrap inside the card instead of widening it.
 */
function AccountCard({ model }: { model: AccountModel }) {
  return (
    <Panel>
      <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
        <GroupImage image={model.image} size={56} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "2px" }}>
          <Box sx={{ fontSize: 21, fontWeight: 900, overflowWrap: "anywhere" }}>{model.name}</Box>
          <Box>{model.phone}</Box>
          <AppText text="Total available group balance" sx={{ color: "text.muted", mt: "6px" }} />
          <Box data-testid="account-balance" sx={{ fontSize: 18, fontWeight: 800 }}>
            <AppText text={`${money(model.balance)} MMK`} />
          </Box>
          <Box sx={{ mt: "6px" }}>
            <Pill label={model.role} />
          </Box>
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * Chooses the view for one entry. The three entries with their own views must be caught before the
 * lookup: they have no tile, so they would otherwise vanish from the tab. The same happens to a
 * new entry added to the rules alone, because the table is `Partial` and the compiler does not ask
 * for a tile.
 */
function AccountEntryView({ entry }: { entry: AccountEntry }) {
  if (entry === "language") return <LanguageSwitch />;
  if (entry === "about") {
    return (
      <Box sx={{ mb: "12px" }}>
        <AppVersionInfo />
      </Box>
    );
  }
  if (entry === "signOut") return <SignOutButton />;
  const tile = TILES[entry];
  // Null leaves no gap either, since the space below a tile is part of the tile's own panel.
  return tile === undefined ? null : <AccountTile tile={tile} />;
}

/** One menu tile: the icon in the primary colour, the title in bold and a chevron. */
function AccountTile({ tile }: { tile: Tile }) {
  const ctx = useAppContext();
  const tap = usePerform();
  // Only handed on to `run`; nothing drawn in the tile is read from it.
  const store = Scope.store();
  const primary = usePrimaryColor();
  // JSX takes a lower-case name for an HTML tag, so a variable holding a component needs a
  // capital.
  const Icon = tile.icon;
  // The click handler's inner arrow returns what `run` gives, so `tap.run` receives the promise of
  // a tile such as the sync one. Braces without a `return` would drop it.
  return (
    <Panel padding={0} sx={{ mb: "12px" }}>
      <ListItemButton sx={{ borderRadius: "22px", py: "12px" }} onClick={() => tap.run(() => tile.run(ctx, store))}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: cssColor(primary) }} />
        </ListItemIcon>
        <AppText text={tile.title} sx={{ flex: "1 1 auto", fontWeight: 700 }} />
        <ChevronRightIcon sx={{ color: "text.muted" }} />
      </ListItemButton>
    </Panel>
  );
}

/** The language switch; its label reads the same in both languages, so anyone can find it. */
function LanguageSwitch() {
  const ctx = useAppContext();
  const store = Scope.store();
  // The language the store holds; the switch shows it whenever no choice is pending.
  const myanmar = Scope.select((s) => s.myanmar);
  // The switch follows the tap at once; the texts follow once the language's table is loaded.
  const [chosen, setChosen] = useState<boolean | null>(null);
  // Shows the tapped value first, then changes the language, then goes back to following the
  // store. With Myanmar off, a tap sets `chosen` to true and the switch moves at once. When
  // `perform` has ended, `chosen` is null again and the store's value shows: true after a change,
  // false if the store stayed as it was.
  const choose = async (on: boolean) => {
    setChosen(on);
    // Clearing the choice before this has ended would make the switch jump back to the old
    // language for the time of the loading.
    await perform(ctx, () => store.setLanguage(on));
    // The wait can outlast the page, so the state is touched only while it is still shown.
    if (ctx.isShown()) setChosen(null);
  };
  // The switch uses `??` because false is a real choice: turning Myanmar off gives `chosen` false
  // while the store still says true, and `||` would keep the switch on. The `label` element makes
  // the whole row tappable, not just the switch.
  return (
    <Panel padding="4px 8px 4px 20px" sx={{ mb: "12px" }}>
      <Box component="label" sx={{ display: "flex", alignItems: "center", gap: "12px", cursor: "pointer", minHeight: 48 }}>
        <Box lang="my" sx={{ flex: "1 1 auto", fontWeight: 700, lineHeight: 1.6 }}>
          မြန်မာဘာသာ
        </Box>
        <Switch checked={chosen ?? myanmar} onChange={(_event, on) => void choose(on)} />
      </Box>
    </Panel>
  );
}

/**
 * Stands apart from the tiles as an outlined button, but a tap takes the same path: `tap.run` gets
 * the result of `signOut`, called with the page's context and the store.
 */
function SignOutButton() {
  const ctx = useAppContext();
  const tap = usePerform();
  const store = Scope.store();
  return (
    <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => tap.run(() => signOut(ctx, store))}>
      <AppText text="Sign out" />
    </Button>
  );
}
