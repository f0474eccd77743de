// The stand-in for the section load run, in a process of its own so that the
// load's clients do not share its CPU: 10,000 invoices, all in the payment
// plan, on 127.0.0.1 and a free port. Prints its address as one JSON line and
// stops when its stdin closes. Run by bench/section-load.mjs.
import { createServer } from '../server/create-server';

async function main(): Promise<void> {
  const invoices = Number(process.argv[2]);
  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedArchive: false,
    seedInvoices: invoices,
    webRoot: null,
  });
  server.db.prepare("UPDATE supply_tasks SET stage = 'plan'").run();
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

void main();
