/*
 * Serves the Android package at /download-apk, whole or as one byte range. For each request
 * currentPackage picks the configured file or a generated sample and returns its size with a
 * reader; parseRange then turns the Range header into offsets within that size, and send streams
 * them. The last generated sample stays in module state between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { ServerContext } from '../context';
import { fail } from '../http-kit';
import { samplePackage } from '../sample-apk';

export const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Both offsets of read are inclusive, as in createReadStream and in Content-Range.
 */
type Package = { size: number; read(start: number, end: number): Readable };

/** One range "bytes=a-b", "bytes=a-" or "bytes=-n" within `size`; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  // A list of ranges or another unit does not match, so it yields null and the route answers 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    // With size 1000, "bytes=-200" gives 800 to 999; a suffix longer than the package starts at 0.
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Catches reversed ranges such as "bytes=5-2", and the suffix form on an empty package, where
  // end is -1.
  if (!Number.isSafeInteger(start) || start > end || start >= size) return null;
  return { start, end };
}

// The generated sample of the offered version, made once per version.
let sample: { version: string; bytes: Buffer } | null = null;

/** The package the server offers now, or null when the configured file is missing. */
export function currentPackage(ctx: ServerContext): Package | null {
  const file = ctx.settings.apkFile;
  if (file !== '') {
    try {
      const st = statSync(file);
      if (!st.isFile()) return null;
      return { size: st.size, read: (start, end) => createReadStream(file, { start, end }) };
    } catch {
      // A configured path that cannot be read never falls back to the sample.
      return null;
    }
  }
  const version = ctx.settings.latestVersion;
  if (sample?.version !== version) sample = { version, bytes: samplePackage(version) };
  const bytes = sample.bytes;
  return {
    size: bytes.length,
    // subarray excludes its end, hence the + 1: offsets 0 to 99 take subarray(0, 100).
    read: (start, end) => Readable.from([bytes.subarray(start, end + 1)]),
  };
}

export function registerReleaseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/download-apk', async (req, reply) => {
    const pkg = currentPackage(ctx);
    if (pkg === null) return fail(reply, 404, 'no_package');
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Content-Disposition', 'attachment; filename="zelmar_update.apk"')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff');
    const asked = req.headers.range;
    if (typeof asked === 'string') {
      const r = parseRange(asked, pkg.size);
      if (r === null) {
        return reply
          .code(416)
          .header('Content-Range', `bytes */${pkg.size}`)
          .send({ ok: false, error: 'bad_range' });
      }
      reply.code(206).header('Content-Range', `bytes ${r.start}-${r.end}/${pkg.size}`);
      return send(reply, pkg, r.start, r.end);
    }
    return send(reply, pkg, 0, pkg.size - 1);
  });
}

function send(reply: FastifyReply, pkg: Package, start: number, end: number): FastifyReply {
  // The body is a stream, so its length is stated here: 0 to 99 is 100 bytes.
  return reply
    .type(APK_TYPE)
    .header('Content-Length', String(end - start + 1))
    .send(pkg.read(start, end));
}
