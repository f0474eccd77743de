// The stand-in under load: 50 clients on keep-alive connections ask for the
// payment plan of 10,000 invoices over and over, as the app asks for it
// (Accept-Encoding: gzip, what the Android client's HTTP stack sends), while
// one invoice goes to approval and back every half second, so the cached reply is
// dropped and built again during the run. Bounded in requests and in time;
// loopback only. Gives requests a second and latency percentiles.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const ADMIN = 'admin@zelmar.example';

/** The stand-in in a child process; resolves with its address and a stop function. */
async function startStandIn(invoices) {
  const child = spawn(
    process.execPath,
    [here('../node_modules/tsx/dist/cli.mjs'), here('./section-load-server.ts'), String(invoices)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the load stand-in exited (${code})`)));
  });
  const { url } = JSON.parse(line);
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.stdin.end();
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { url, stop };
}

function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function sectionLoad({
  clients = 50,
  invoices = 10_000,
  maxRequests = 4000,
  maxMs = 20_000,
} = {}) {
  const { url, stop } = await startStandIn(invoices);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    const section = `${url}/supply/plan-oplat`;
    const headers = { 'Accept-Encoding': 'gzip' };
    // The first reply is built before the clock starts, as after any restart.
    const first = await get(agent, section, headers);
    const plain = await get(agent, section, {});
    const rows = JSON.parse(await (await fetch(section)).text()).rows;
    const moving = rows[0].taskId;

    const latencies = [];
    let failed = 0;
    let sent = 0;
    let moves = 0;
    const t0 = performance.now();
    const deadline = t0 + maxMs;
    let mover = null;
    const moveLoop = async () => {
      while (performance.now() < deadline && sent < maxRequests) {
        await new Promise((r) => setTimeout(r, 500));
        if (performance.now() >= deadline || sent >= maxRequests) break;
        const there = await post(`${url}/supply/zelmar-to-approval`, {
          actorEmail: ADMIN,
          taskId: moving,
        });
        const back = await post(`${url}/supply/zelmar-approval-return`, {
          actorEmail: ADMIN,
          taskId: moving,
          reason: 'Проверка нагрузки',
        });
        if (there.moved === 1 && back.moved === 1) moves += 2;
        else throw new Error('the load run could not move its invoice');
      }
    };
    mover = moveLoop();
    const client = async () => {
      while (sent < maxRequests && performance.now() < deadline) {
        sent++;
        const t = performance.now();
        const res = await get(agent, section, headers);
        if (res.status !== 200 || res.bytes === 0) failed++;
        latencies.push(performance.now() - t);
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    const elapsed = performance.now() - t0;
    await mover;
    const sorted = [...latencies].sort((a, b) => a - b);
    const pct = (p) =>
      sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
    return {
      clients,
      invoices,
      requests: latencies.length,
      failed,
      moves,
      seconds: elapsed / 1000,
      perSecond: latencies.length / (elapsed / 1000),
      p50: pct(50),
      p99: pct(99),
      max: sorted[sorted.length - 1],
      gzipBytes: first.bytes,
      plainBytes: plain.bytes,
    };
  } finally {
    agent.destroy();
    await stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await sectionLoad());
}
