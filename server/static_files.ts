/*
 * Answers GET and HEAD requests with files below a root directory. serveStatic decodes and checks
 * the path, fileAt finds a regular file for it, and the file is then streamed with headers that
 * depend on its type and place. A path with no file of its own gets the root index.html.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

/**
 * Looked up by lower-cased extension; a type not listed here goes out as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

function sendPlain(res: ServerResponse, status: number, text: string): void {
  // The length is counted in bytes, because a non-ASCII character takes more than one in UTF-8.
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

async function fileAt(target: string): Promise<{ file: string; size: number } | null> {
  try {
    const info = await stat(target);
    if (info.isFile()) return { file: target, size: info.size };
    // A directory stands for its index.html, so "docs" is tried as "docs/index.html".
    if (info.isDirectory()) return await fileAt(path.join(target, "index.html"));
  } catch (error) {
    // Only "does not exist" and "a parent is not a directory" mean no file. Other errors, such as
    // denied access, reach the caller.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT" && (error as NodeJS.ErrnoException).code !== "ENOTDIR") throw error;
  }
  return null;
}

/**
 * Serves the built single-page app from `root`: files by path, index.html for every other path
 * so the app's own routes load; paths that resolve outside `root` are refused.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendPlain(res, 405, "Method not allowed");
    return;
  }
  let decoded: string;
  try {
    // Throws on a broken escape such as "%zz", which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    sendPlain(res, 400, "Malformed path");
    return;
  }
  // Encoded "../" survives URL parsing, so the decoded path is checked again after resolving.
  const target = path.resolve(root, `.${path.sep}${decoded}`);
  // For "/../x" this is "../x", which is refused, while a file named "..x" inside the root still
  // passes. The absolute check covers Windows, where a path on another drive has no relative form.
  const relative = path.relative(root, target);
  if (decoded.includes("\0") || relative === ".." || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    sendPlain(res, 404, "Not found");
    return;
  }
  // The fallback also answers for a missing asset, with status 200 and the HTML page.
  const found = (await fileAt(target)) ?? (await fileAt(path.join(root, "index.html")));
  if (!found) {
    sendPlain(res, 404, "The app is not built: run \"npm run build\" first.");
    return;
  }
  const ext = path.extname(found.file).toLowerCase();
  // Comparing with the target keeps the fallback page from being cached for a year under a missing
  // asset's address.
  const isAsset = relative.startsWith(`assets${path.sep}`) && found.file === target;
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[ext] ?? "application/octet-stream",
    "Content-Length": found.size,
    // Built assets carry a content hash in their names; everything else must be revalidated.
    "Cache-Control": isAsset ? "public, max-age=31536000, immutable" : "no-cache",
  });
  // HEAD gets the same headers as GET, without the body.
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(found.file);
  // The headers are already written, so the status can no longer change; cutting the connection
  // shows the client that the body is incomplete.
  stream.on("error", (error) => {
    console.error("Local server: cannot read", found.file, error);
    res.destroy();
  });
  stream.pipe(res);
}
