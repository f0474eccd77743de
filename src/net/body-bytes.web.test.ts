/*
 * Checks the browser's readBody: the time limit, the whole body and the passing on of a failure,
 * all through arrayBuffer, with the reply's body left null.
 */
import { readBody } from './body-bytes.web';

const enc = new TextEncoder();

function reply(parts: {
  stream?: ReadableStream<Uint8Array>;
  arrayBuffer: () => Promise<unknown>;
}) {
  return { body: parts.stream ?? null, arrayBuffer: parts.arrayBuffer } as unknown as Response;
}

const never = () => new Promise<never>(() => {});

// Nothing but the signal can end this read, since arrayBuffer never settles.
test('a body whose read never settles ends at the limit', async () => {
  await expect(
    readBody(reply({ arrayBuffer: never }), AbortSignal.timeout(20)),
  ).rejects.toMatchObject({ name: 'TimeoutError' });
});

// An async function that throws gives a rejected promise, as a broken body does.
test("the body comes whole from arrayBuffer, and its failure is the read's", async () => {
  const arrayBuffer = async () => enc.encode('{"ok":true}').buffer;
  const bytes = await readBody(reply({ arrayBuffer }), AbortSignal.timeout(1000));
  expect(new TextDecoder().decode(bytes)).toBe('{"ok":true}');
  const broken = async () => {
    throw new TypeError('network error');
  };
  await expect(readBody(reply({ arrayBuffer: broken }), AbortSignal.timeout(1000))).rejects.toThrow(
    'network error',
  );
});
