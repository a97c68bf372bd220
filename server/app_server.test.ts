/*
 * Tests the app's server over real HTTP: body limits, sign-in, the bootstrap reply and its picture
 * caching, injected faults, the test controls and the static files. The server runs in the same
 * process, so a test can send a request with fetch or a raw socket and also read or change
 * server.state and server.faults directly. Most bootstrap tests fetch the plain reply as the
 * reference, then undo the compact forms with resolveImages and expandTrips and expect the same
 * data. Faults are added after signing in, because a rule without a path would otherwise hit the
 * sign-in itself.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { connect } from "node:net";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app_server.ts";
import type { FaultRule } from "./faults.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "./seed.ts";
import { walletKey } from "./state.ts";
import { useTestServer, type DemoAccount } from "./test_client.ts";

/**
 * The image is unknown because it comes as a data URL in a plain reply and as an { imageRef }
 * object when the client asks for references.
 */
interface GroupJson {
  id: string;
  plan: string;
  image: unknown;
  [key: string]: unknown;
}

/**
 * A trip's picture comes in one of three ways: in groupImage itself, as groupImageShared when it
 * is the group's current picture, or as groupImageIndex, a position in the reply's tripImages.
 */
interface TripJson {
  userId: string;
  groupId: string;
  startedAt: string;
  status: string;
  synced: boolean;
  total: number;
  originalFare: number;
  groupImage?: unknown;
  groupImageShared?: boolean;
  groupImageIndex?: number;
  [key: string]: unknown;
}

/**
 * The optional parts depend on the request: trips gives way to tripsDeferred when the history is
 * put off, and imageAssets holds pictures by hash when references are asked for.
 */
interface BootstrapJson {
  user: { id: string; profileImage: unknown };
  groups: GroupJson[];
  memberships: unknown[];
  requests: unknown[];
  trips?: TripJson[];
  tripImages?: unknown[];
  tripsDeferred?: boolean;
  imageAssets?: Record<string, string>;
}

interface AuthJson {
  token: string;
  user: { id: string; profileImage: string };
  bootstrap?: BootstrapJson;
}

/**
 * The type is only a cast and nothing is checked here. A response's body can be read once, so a
 * test that also needs the raw text must not use this.
 */
async function json<T = BootstrapJson>(res: Response | Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}
const server = useTestServer();

/**
 * Image references are hashes of the whole data URL as text, not of the decoded picture bytes.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * A string body is sent as it stands, which lets tests send broken JSON. An undefined body sends
 * none, though the JSON Content-Type still goes out.
 */
function post(apiPath: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.apiBase}${apiPath}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/**
 * Without an account the sign-in is the first driver's; the tests that call signIn() compare with
 * driver1.
 */
const signIn = (account?: DemoAccount) => server.signIn(account);

/**
 * The query includes its own "?", and the signal lets a test give up on a reply that is held back.
 */
function getBootstrap(token: string, query = "", headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Response> {
  return fetch(`${server.apiBase}/bootstrap${query}`, { headers: { Authorization: `Bearer ${token}`, ...headers }, signal });
}

/** Puts the pictures back in place of their references, as the app's image cache does. */
function resolveImages(value: unknown, assets: Record<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveImages(item, assets));
  if (typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value);
  // Only an object whose single key is imageRef counts as a reference; any other object is walked
  // key by key.
  if (entries.length === 1 && entries[0][0] === "imageRef") {
    const data = assets[entries[0][1] as string];
    // Failing here keeps a reference without its picture from slipping through as undefined.
    if (data === undefined) throw new Error(`missing image ${entries[0][1]}`);
    return data;
  }
  // The imageAssets table is left out, so that the result can equal a plain reply, which has none.
  return Object.fromEntries(entries.filter(([key]) => key !== "imageAssets").map(([key, item]) => [key, resolveImages(item, assets)]));
}

/** Undoes the compact trip form the way the app reads it. */
function expandTrips(reply: BootstrapJson): TripJson[] {
  const images = new Map(reply.groups.map((group) => [group.id, group.image]));
  // Taking the two markers out of the trip leaves only fields that a plain reply has too. A trip
  // with neither marker keeps the groupImage it came with. The reply must hold trips, so this is
  // not for a deferred history.
  return reply.trips!.map(({ groupImageShared, groupImageIndex, ...trip }) => {
    if (groupImageShared === true) trip.groupImage = images.get(trip.groupId) ?? null;
    if (groupImageIndex !== undefined) trip.groupImage = reply.tripImages![groupImageIndex];
    return trip;
  });
}

async function waitForRequest(apiPath: string): Promise<void> {
  // Each turn waits for setImmediate so that the event loop can serve sockets; the server shares
  // this process and could not receive the request if the loop only awaited settled promises. An
  // earlier logged request to the same path ends the wait at once.
  while (server.state.requestsTo(apiPath).length === 0) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Sends a request over a raw connection, with `size` bytes of body declared by Content-Length or
 * sent in chunks, and reads what comes back until the server closes the connection. A reset
 * connection (which loses the reply on the way) fails.
 */
function rawRequest(head: string, size: number, framing: "length" | "chunked"): Promise<{ status: number; connection: string; json: unknown }> {
  const { port } = new URL(server.apiBase);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    const received: Buffer[] = [];
    socket.on("data", (data: Buffer) => received.push(data));
    socket.on("error", reject);
    // Resolving only when the server ends the connection is what proves the closing: if it stayed
    // open, the promise would never settle and the test would time out.
    socket.on("end", () => {
      const text = Buffer.concat(received).toString("utf8");
      // Captures the status, the Connection header's value and everything after the blank line.
      // The body is then parsed as it stands, so the reply has to come unchunked.
      const match = /^HTTP\/1\.1 (\d{3})[^]*?\r\nConnection: (\S+)[^]*?\r\n\r\n([^]*)$/i.exec(text);
      if (match === null) return reject(new Error(`No reply: ${JSON.stringify(text.slice(0, 200))}`));
      resolve({ status: Number(match[1]), connection: match[2], json: JSON.parse(match[3]) as unknown });
      socket.destroy();
    });
    socket.on("connect", () => {
      const framingHeader = framing === "length" ? `Content-Length: ${size}` : "Transfer-Encoding: chunked";
      socket.write(`${head}\r\nHost: local\r\n${framingHeader}\r\n\r\n`);
      // The filler is spaces, which make neither a JSON value nor a form, so a 413 shows that the
      // size was judged before the content.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      for (let sent = 0; sent < size; sent += piece.length) {
        // The last piece is cut to fit: 16 MiB + 1 byte goes out as 256 full pieces of 64 KiB and
        // one piece of a single byte.
        const chunk = piece.subarray(0, Math.min(piece.length, size - sent));
        // A chunk is its length in hexadecimal, a line break, the data and another line break; a
        // full piece is announced as "10000", which is 65,536.
        socket.write(framing === "length" ? chunk : Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from("\r\n")]));
      }
      // A chunk of length zero ends a chunked body.
      if (framing === "chunked") socket.write("0\r\n\r\n");
    });
  });
}

describe("request bodies over the size limit", () => {
  const MiB = 1024 * 1024;
  const form = "Content-Type: multipart/form-data; boundary=x";
  // Columns: name, method and path, account or null for no sign-in, Content-Type header, body size
  // in bytes, expected error. The sizes differ because the routes have different limits: 65 KiB is
  // already too much for a group's form, while the JSON routes are tried above 16 MiB.
  const cases = [
    ["a JSON sign-in", "POST /api/auth/login", null, "Content-Type: application/json", 16 * MiB + 1, "Request body too large"],
    ["a JSON trip upload", "POST /api/trips", DEMO_ACCOUNTS.driver1, "Content-Type: application/json", 17 * MiB, "Request body too large"],
    ["a new group's form", "POST /api/groups", DEMO_ACCOUNTS.owner, form, 65 * 1024, "Request body too large"],
    ["a chat picture's form", `POST /api/groups/${DEMO_GROUPS.percent}/messages/image`, DEMO_ACCOUNTS.driver1, form, 3 * MiB, "Choose an image smaller than 2 MB"],
  ] as const;

  it.each(cases)("are answered 413, and then the connection closes: %s", async (_name, line, account, type, size, error) => {
    const token = account === null ? null : await server.signIn(account);
    // With a declared length the server can refuse from the header alone; with chunks it learns
    // the size only by counting what arrives. Both must end in the same reply.
    for (const framing of ["length", "chunked"] as const) {
      // The empty entry has to go: joined in, it would make a blank line, which ends the headers
      // early.
      const head = [`${line} HTTP/1.1`, type, token === null ? "" : `Authorization: Bearer ${token}`].filter((h) => h !== "").join("\r\n");
      expect(await rawRequest(head, size, framing)).toEqual({ status: 413, connection: "close", json: { error } });
    }
  });

  it.each(cases)("reach a client that sends with fetch: %s", async (_name, line, account, type, size, error) => {
    const headers: Record<string, string> = { "Content-Type": type.slice("Content-Type: ".length) };
    if (account !== null) headers.Authorization = `Bearer ${await server.signIn(account)}`;
    const [method, apiPath] = line.split(" ");
    // The row's path already starts with /api, so it is joined to the origin and not to apiBase.
    // If the connection were reset before the reply was read, fetch would reject and the test
    // would fail.
    const reply = await fetch(`${new URL(server.apiBase).origin}${apiPath}`, { method, headers, body: Buffer.alloc(size, 0x20) });
    expect([reply.status, await reply.json()]).toEqual([413, { error }]);
  });
});

describe("sign-in and sign-out", () => {
  // All four forms come to +959250000003 under normalisePhone: "09 250 000 003" loses its spaces,
  // and then its leading 0 gives way to +95.
  it.each(["+959250000003", "09250000003", "959250000003", "09 250 000 003"])("accepts the phone written as %s", async (phone) => {
    const res = await post("/auth/login", { phone, password: DEMO_ACCOUNTS.driver1.password });
    expect(res.status).toBe(200);
    // Read as text first, because the last check searches the raw reply, wherever in it a password
    // hash might stand.
    const text = await res.text();
    const reply = JSON.parse(text) as AuthJson;
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.user.id).toBe(DEMO_ACCOUNTS.driver1.id);
    expect(reply).not.toHaveProperty("bootstrap");
    expect(text).not.toContain("scrypt");
  });

  // The three cases share one status and one text, so the reply does not tell whether a phone
  // number has an account.
  it.each([
    ["a wrong password", DEMO_ACCOUNTS.driver1.phone, "driver5678"],
    ["an unknown phone", "+959299999999", DEMO_ACCOUNTS.driver1.password],
    ["a phone that is no phone", "driver", DEMO_ACCOUNTS.driver1.password],
  ])("refuses %s with 401", async (_, phone, password) => {
    const res = await post("/auth/login", { phone, password });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "Invalid credentials" });
  });

  // The rows with the password "x" would be refused with 401 if it were tried, so their 400 shows
  // that the body's shape is checked before the credentials.
  it.each([
    ["a body that is not JSON", "{"],
    ["a list", "[]"],
    ["an empty body", ""],
    ["no password", { phone: DEMO_ACCOUNTS.driver1.phone }],
    ["a flag that is text", { phone: DEMO_ACCOUNTS.driver1.phone, password: "x", deferHistory: "yes" }],
    ["knownImages that is not a list", { phone: DEMO_ACCOUNTS.driver1.phone, password: "x", knownImages: "abc" }],
  ])("answers 400 to %s", async (_, body) => {
    const res = await post("/auth/login", body);
    expect(res.status).toBe(400);
    expect(typeof (await json<{ error: unknown }>(res)).error).toBe("string");
  });

  it("sends the bootstrap with the sign-in, as GET /bootstrap gives it", async () => {
    const driver = DEMO_ACCOUNTS.driver1;
    const first = await json<AuthJson>(
      post("/auth/login", { phone: driver.phone, password: driver.password, includeBootstrap: true, cacheImages: true, deferHistory: true, knownImages: [] }),
    );
    const profile = first.user.profileImage;
    expect(profile).toMatch(/^data:image\/png;base64,/);
    // The user beside the token carries the full picture, while the same user inside the bootstrap
    // carries its hash.
    expect(first.bootstrap?.user.profileImage).toEqual({ imageRef: sha256(profile) });
    expect(first.bootstrap?.tripsDeferred).toBe(true);
    expect(first.bootstrap).not.toHaveProperty("trips");

    const known = [sha256(profile)];
    // This time the history is not deferred and the profile picture is named as known, so the
    // reply can be compared with a GET that sends the same hash in X-Velk-Images. The body's
    // cacheImages matches compact=1 and images=1 together.
    const login = await json<AuthJson>(
      post("/auth/login", { phone: driver.phone, password: driver.password, includeBootstrap: true, cacheImages: true, knownImages: known }),
    );
    const viaGet = await json(getBootstrap(login.token, "?compact=1&images=1", { "X-Velk-Images": known.join(",") }));
    expect(login.bootstrap).toEqual(viaGet);
    expect(login.bootstrap?.imageAssets).not.toHaveProperty(sha256(profile));
  });

  it("ends the session on sign-out", async () => {
    const token = await signIn();
    const res = await post("/auth/logout", undefined, { Authorization: `Bearer ${token}` });
    expect(await res.json()).toEqual({ ok: true });
    expect((await getBootstrap(token)).status).toBe(401);
    // The second sign-out is refused because the first already ended the token.
    expect((await post("/auth/logout", undefined, { Authorization: `Bearer ${token}` })).status).toBe(401);
  });
});

describe("bootstrap", () => {
  it.each([
    ["no Authorization header", {}],
    ["an unknown token", { Authorization: "Bearer 00" }],
    ["another scheme", { Authorization: "Basic dXNlcjpwYXNz" }],
  ])("answers 401 to %s", async (_, headers: Record<string, string>) => {
    const res = await fetch(`${server.apiBase}/bootstrap`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "Unauthorized" });
  });

  it("describes a driver: groups, roles, wallet and trips newest first", async () => {
    const reply = await json(getBootstrap(await signIn()));
    expect(reply.user.id).toBe(DEMO_ACCOUNTS.driver1.id);
    expect(reply.groups.map((g) => g.id)).toEqual([DEMO_GROUPS.standard, DEMO_GROUPS.percent]);
    const percent = reply.groups.find((g) => g.plan === "percent");
    expect(percent).toMatchObject({ walletBalance: 12000, wallet_minimum: 3000, charge_mode: "percent", driverCount: 2 });
    expect(reply.groups.find((g) => g.plan === "standard")).not.toHaveProperty("walletBalance");
    expect(reply.memberships).toContainEqual({ group_id: DEMO_GROUPS.percent, role: "driver", driver: 1 });
    const trips = reply.trips ?? [];
    // With one trip or none, the order check below would pass whatever the server did.
    expect(trips.length).toBeGreaterThan(1);
    const starts = trips.map((t) => Date.parse(t.startedAt));
    // The copy matters: sort works in place, so sorting starts itself would compare the list with
    // itself and never fail.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    for (const trip of trips) {
      expect(trip.userId).toBe(DEMO_ACCOUNTS.driver1.id);
      expect(trip.synced).toBe(true);
      // A cancelled trip counts for nothing, whatever its original fare was.
      expect(trip.total).toBe(trip.status === "cancelled" ? 0 : trip.originalFare);
    }
  });

  // The last column is the number of join requests in the reply. The first driver gets none
  // although the other three accounts see one, so requests are not simply sent to everybody.
  it.each([
    ["the platform admin", DEMO_ACCOUNTS.admin, [DEMO_GROUPS.standard, DEMO_GROUPS.percent], 1],
    ["the owner", DEMO_ACCOUNTS.owner, [DEMO_GROUPS.standard, DEMO_GROUPS.percent], 1],
    ["the second driver", DEMO_ACCOUNTS.driver2, [DEMO_GROUPS.percent], 1],
    ["the first driver", DEMO_ACCOUNTS.driver1, [DEMO_GROUPS.standard, DEMO_GROUPS.percent], 0],
  ])("lists the groups and join requests %s sees", async (_, account, groups, requests) => {
    const reply = await json(getBootstrap(await signIn(account)));
    expect(reply.groups.map((g) => g.id)).toEqual(groups);
    expect(reply.requests).toHaveLength(requests);
  });

  it("sends pictures as real PNG data URLs", async () => {
    const reply = await json(getBootstrap(await signIn()));
    const png = Buffer.from((reply.groups[0].image as string).split(",")[1], "base64");
    // The eight bytes that open every PNG file. The header chunk follows: its length at 8, its
    // type at 12, width at 16 and height at 20.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString("latin1", 12, 16)).toBe("IHDR");
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // The header chunk's 13 data bytes and 4-byte checksum end at 33, where the next chunk starts
    // with its length, then its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString("latin1", 37, 41)).toBe("IDAT");
    // A row unpacks to one filter byte and three bytes a pixel: a picture 2 wide and 2 high would
    // give 2 × (1 + 6) = 14 bytes. This holds only while all the pixel data is in that one chunk.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(height * (1 + width * 3));
  });

  it("sends references for pictures and only the pictures the client lacks", async () => {
    const token = await signIn();
    const plain = await json(getBootstrap(token));
    const groupImage = plain.groups[0].image as string;
    // The header names the first group's picture as one the client already holds, so the reply
    // refers to it but must not send it.
    const reply = await json(getBootstrap(token, "?images=1", { "X-Velk-Images": sha256(groupImage) }));
    expect(reply.groups[0].image).toEqual({ imageRef: sha256(groupImage) });
    const { imageAssets, ...rest } = reply;
    expect(JSON.stringify(rest)).not.toContain("data:image/");
    const assets = imageAssets ?? {};
    expect(assets).not.toHaveProperty(sha256(groupImage));
    for (const [hash, data] of Object.entries(assets)) expect(sha256(data)).toBe(hash);
    // Adding the picture the client held to those that were sent must rebuild the plain reply
    // exactly, so nothing is lost or changed by the references.
    expect(resolveImages(reply, { ...assets, [sha256(groupImage)]: groupImage })).toEqual(plain);
  });

  it("compacts trip pictures without losing any", async () => {
    const token = await signIn();
    const plain = await json(getBootstrap(token));
    const compact = await json(getBootstrap(token, "?compact=1&images=1"));
    // Both short forms must occur in the demo trips; otherwise the comparison at the end would
    // pass without having tested them.
    expect(compact.trips?.some((t) => t.groupImageShared === true && !("groupImage" in t))).toBe(true);
    expect(compact.trips?.some((t) => Number.isInteger(t.groupImageIndex))).toBe(true);
    // References are resolved first, so that expandTrips copies real pictures out of the groups
    // and tripImages.
    const resolved = resolveImages(compact, compact.imageAssets ?? {}) as BootstrapJson;
    expect(expandTrips(resolved)).toEqual(plain.trips);
  });

  it("answers 304 to a matching If-None-Match, and the ETag follows the image header and the state", async () => {
    const token = await signIn();
    const first = await getBootstrap(token, "?compact=1&images=1");
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);

    const again = await getBootstrap(token, "?compact=1&images=1", { "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");

    // Reads the first reply's body, whose ETag is already taken, for the hash of one picture to
    // claim as known.
    const someKnown = Object.keys((await json(first)).imageAssets ?? {}).slice(0, 1).join(",");
    // Query and state are unchanged, but a client that holds a picture gets a different body, so
    // the old ETag must no longer match.
    const otherHeader = await getBootstrap(token, "?compact=1&images=1", { "If-None-Match": etag, "X-Velk-Images": someKnown });
    expect(otherHeader.status).toBe(200);
    expect(otherHeader.headers.get("etag")).not.toBe(etag);

    // Changes the balance from the demo's 12,000 behind the API's back: the ETag has to follow the
    // state itself, not only changes made by requests.
    server.state.wallets.set(walletKey(DEMO_GROUPS.percent, DEMO_ACCOUNTS.driver1.id), 9000);
    expect((await getBootstrap(token, "?compact=1&images=1", { "If-None-Match": etag })).status).toBe(200);
  });

  it("leaves the history out with summary=1", async () => {
    const reply = await json(getBootstrap(await signIn(), "?compact=1&images=1&summary=1"));
    expect(reply.tripsDeferred).toBe(true);
    expect(reply).not.toHaveProperty("trips");
    expect(reply.groups).toHaveLength(2);
  });

  it("logs each request with its headers", async () => {
    const token = await signIn();
    await getBootstrap(token, "?summary=1", { "X-Velk-Images": "abc" });
    const log = server.state.requestsTo("/api/bootstrap", "GET");
    // Filtered by path and method, so the sign-in before it is not counted. The logged query has
    // no leading "?", and the header names are in lower case.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ query: "summary=1", headers: { "x-velk-images": "abc", authorization: `Bearer ${token}` } });
  });
});

describe("fault switches", () => {
  // Each case gives the fault's kind, its further settings and a check of the spoilt reply; the
  // test adds the path.
  const cases: [FaultRule["kind"], Partial<FaultRule>, (res: Response) => Promise<void>][] = [
    ["delay", { ms: 20 }, async (res) => expect((await json(res)).user.id).toBe(DEMO_ACCOUNTS.driver1.id)],
    ["status500WithError", {}, async (res) => expect([res.status, await res.json()]).toEqual([500, { error: "Server exploded" }])],
    ["status500WithError", { text: "Database down" }, async (res) => expect(await res.json()).toEqual({ error: "Database down" })],
    ["status500Plain", {}, async (res) => expect([res.status, await res.json()]).toEqual([500, {}])],
    ["status500Text", {}, async (res) => {
      expect(res.status).toBe(500);
      const text = await res.text();
      // The body must fail to parse, which sets this kind apart from the other 500 replies.
      expect(() => JSON.parse(text)).toThrow();
    }],
    ["html", {}, async (res) => {
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
      expect(await res.text()).toMatch(/^<html>.*<\/html>$/);
    }],
    ["unaskedNotModified", {}, async (res) => expect(res.status).toBe(304)],
    ["empty", {}, async (res) => expect([res.status, await res.text()]).toEqual([200, ""])],
  ];

  it.each(cases)("%s %j misbehaves once", async (kind, extra, check) => {
    const token = await signIn();
    server.faults.add({ kind, path: "/api/bootstrap", ...extra });
    await check(await getBootstrap(token));
    // A rule without times is used up by one request, so the next one is answered normally.
    expect((await getBootstrap(token)).status).toBe(200);
  });

  it("drop closes the connection without a reply", async () => {
    const token = await signIn();
    server.faults.add({ kind: "drop" });
    // With the connection closed there is no status to check; fetch reports a network failure as a
    // TypeError.
    await expect(getBootstrap(token)).rejects.toThrow(TypeError);
    expect((await getBootstrap(token)).status).toBe(200);
  });

  it.each<[string, FaultRule]>([
    ["hang", { kind: "hang" }],
    ["a long delay", { kind: "delay", ms: 60_000 }],
  ])("%s holds the reply until the client gives up", async (_, rule) => {
    const token = await signIn();
    server.faults.add(rule);
    const abort = new AbortController();
    const pending = getBootstrap(token, "", {}, abort.signal);
    // The abort must wait until the server has the request: given up earlier, the request might
    // never arrive, and the rule could stay behind to hold the bootstrap below.
    await waitForRequest("/api/bootstrap");
    abort.abort();
    await expect(pending).rejects.toThrow();
    expect((await getBootstrap(token)).status).toBe(200);
  });

  it("applies only to matching requests, as many times as asked", async () => {
    const token = await signIn();
    server.faults.add({ kind: "status500Plain", method: "POST", path: "/api/auth/login", times: 2 });
    // A request with another method and path passes untouched and does not use up either of the
    // two times.
    expect((await getBootstrap(token)).status).toBe(200);
    const login = () => post("/auth/login", { phone: DEMO_ACCOUNTS.owner.phone, password: DEMO_ACCOUNTS.owner.password });
    // The array's entries are awaited from left to right, so the sign-ins run one after another:
    // two meet the fault and the third gets through.
    expect([(await login()).status, (await login()).status, (await login()).status]).toEqual([500, 500, 200]);
  });
});

describe("test controls over HTTP", () => {
  it("sets faults, refuses malformed ones and resets the state", async () => {
    const token = await signIn();
    const set = await post("/__test/faults", { faults: [{ kind: "status500WithError", path: "/api/bootstrap" }] });
    expect(set.status).toBe(200);

    const bad = await post("/__test/faults", { faults: [{ kind: "explode" }] });
    expect(bad.status).toBe(400);
    expect((await json<{ error: string }>(bad)).error).toContain("kind");
    // The refused list left the earlier rule in place; this request meets it and uses it up.
    expect((await getBootstrap(token)).status).toBe(500);

    await post("/__test/faults", { faults: [{ kind: "hang" }] });
    // The pending hang names no path, yet the reset is answered: the test controls are not subject
    // to the faults.
    expect((await post("/__test/reset", {})).status).toBe(200);
    expect(server.faults.pending).toEqual([]);
    // The reset also cleared the sessions. Had the hang survived, this request would get no reply
    // at all.
    expect((await getBootstrap(token)).status).toBe(401);
  });

  it("cut off a reply still owed at a reset, so that its request never lands in the new state", async () => {
    server.faults.add({ kind: "delay", ms: 150, path: "/api/auth/login" });
    const login = post("/auth/login", { phone: DEMO_ACCOUNTS.owner.phone, password: DEMO_ACCOUNTS.owner.password });
    // The reset must come while the reply is being held, so the test first waits until the sign-in
    // is logged, well within the 150 ms delay.
    while (server.state.requestsTo("/api/auth/login").length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    server.running.reset();
    await expect(login).rejects.toThrow();
    // Longer than the 150 ms delay, so a sign-in that was still going to finish would have stored
    // its token by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(server.state.tokens.size).toBe(0);
  });

  it("are absent unless switched on", async () => {
    const plain = await startServer();
    try {
      expect((await fetch(`${plain.apiBase}/__test/reset`, { method: "POST" })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("static app", () => {
  let root: string;
  let site: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "dravik-static-"));
    await mkdir(path.join(root, "dist", "assets"), { recursive: true });
    await writeFile(path.join(root, "dist", "index.html"), "<html>app</html>");
    await writeFile(path.join(root, "dist", "assets", "main.js"), "console.log(1)");
    // Lies beside the served folder, not in it, so no request may return it.
    await writeFile(path.join(root, "secret.txt"), "secret");
    site = await startServer({ staticDir: path.join(root, "dist") });
  });

  afterAll(async () => {
    await site.close();
    await rm(root, { recursive: true, force: true });
  });

  // A path that names no file gets the app's page, as /trips/42 does, but an unknown API path gets
  // a JSON 404. The slashes are written %2f because fetch resolves a plain "../" before sending;
  // decoded, /assets/..%2f..%2fsecret.txt leads from dist/assets up to the file beside dist.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<html>app</html>"],
    ["/assets/main.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/trips/42", 200, "text/html; charset=utf-8", "<html>app</html>"],
    ["/assets/..%2f..%2fsecret.txt", 404, "text/plain; charset=utf-8", "Not found"],
    ["/..%2fsecret.txt", 404, "text/plain; charset=utf-8", "Not found"],
    ["/api/nothing-here", 404, "application/json; charset=utf-8", '{"error":"Not found"}'],
  ])("GET %s → %i", async (urlPath, status, type, body) => {
    const res = await fetch(`${site.origin}${urlPath}`);
    expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([status, type, body]);
  });
});
