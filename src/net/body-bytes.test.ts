/*
 * Runs readBody on hand-made replies to check its time limit, the joining of chunks and the
 * passing on of a stream's error. Each reply has a stream and an arrayBuffer that never settles,
 * so a read that used the latter would time out.
 */
import { readBody } from './body-bytes';

const enc = new TextEncoder();

function reply(parts: {
  stream?: ReadableStream<Uint8Array>;
  arrayBuffer: () => Promise<unknown>;
}) {
  return { body: parts.stream ?? null, arrayBuffer: parts.arrayBuffer } as unknown as Response;
}

/**
 * The error comes 5 ms late because erroring a stream discards the chunks still queued, and the
 * reader would miss them.
 */
function chunked(chunks: string[], fail?: Error): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(enc.encode(c));
      if (fail) setTimeout(() => controller.error(fail), 5);
      else controller.close();
    },
  });
}

const never = () => new Promise<never>(() => {});

test('a body whose read never settles ends at the limit', async () => {
  const stream = new ReadableStream<Uint8Array>({ pull: never });
  await expect(
    readBody(reply({ stream, arrayBuffer: never }), AbortSignal.timeout(20)),
  ).rejects.toMatchObject({ name: 'TimeoutError' });
});

// Chunks of 5, 5 and 10 bytes land at offsets 0, 5 and 10.
test('the stream is read whole, in order, across chunks', async () => {
  const stream = chunked(['{"a":', '"жё', 'лтый"}']);
  const bytes = await readBody(reply({ stream, arrayBuffer: never }), AbortSignal.timeout(1000));
  expect(new TextDecoder().decode(bytes)).toBe('{"a":"жёлтый"}');
});

test('a stream that fails mid-way, as Expo reports it, fails the read with its error', async () => {
  const stream = chunked(['{"rows":['], new Error('unexpected end of stream'));
  await expect(
    readBody(reply({ stream, arrayBuffer: never }), AbortSignal.timeout(1000)),
  ).rejects.toThrow('unexpected end of stream');
});
