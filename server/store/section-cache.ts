import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Db } from '../db/database';
import type { Stage } from './supply';

/** The bytes of one section reply, serialised once and compressed on first demand. */
export interface SectionBytes {
  readonly plain: Buffer;
  gzip(): Buffer;
  br(): Buffer;
}

function sectionBytes(json: string): SectionBytes {
  const plain = Buffer.from(json, 'utf8');
  let gz: Buffer | null = null;
  let br: Buffer | null = null;
  return {
    plain,
    // Level 6 and quality 5: a 6 MB reply compresses in tens of milliseconds,
    // once per change, to a tenth of its size.
    gzip: () => (gz ??= gzipSync(plain, { level: 6 })),
    br: () =>
      (br ??= brotliCompressSync(plain, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      })),
  };
}

const CHANGED = 'zelmar_section_changed';

/**
 * Cached section replies, dropped by the database itself: temporary triggers
 * on every table a section row is read from call back here on each insert,
 * update and delete, whichever code (a route, a seed, a test) made it. An
 * invoice's change drops the sections of its old and new stage; a change to a
 * supplier or a person's name drops them all; any change drops the accounting
 * desk's list of every invoice. A change rolled back afterwards
 * has still dropped its section, which only costs one more serialisation.
 */
/** Per database, the caches its triggers call back (more than one store may share a database). */
const listeners = new WeakMap<Db, Set<(stages: unknown[]) => void>>();

function watchSections(db: Db, listener: (stages: unknown[]) => void): void {
  let set = listeners.get(db);
  if (!set) {
    const all = new Set<(stages: unknown[]) => void>();
    set = all;
    listeners.set(db, all);
    db.function(CHANGED, { varargs: true, deterministic: false }, (...stages: unknown[]) => {
      for (const l of all) l(stages);
      return null;
    });
    const stageOfTask = (ref: string) =>
      `COALESCE((SELECT stage FROM main.supply_tasks WHERE id = ${ref}), 'buyer')`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS section_task_insert AFTER INSERT ON main.supply_tasks
        BEGIN SELECT ${CHANGED}(NEW.stage); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_task_update AFTER UPDATE ON main.supply_tasks
        BEGIN SELECT ${CHANGED}(OLD.stage, NEW.stage); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_task_delete AFTER DELETE ON main.supply_tasks
        BEGIN SELECT ${CHANGED}(OLD.stage); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_doc_insert AFTER INSERT ON main.supply_docs
        BEGIN SELECT ${CHANGED}(${stageOfTask('NEW.task_id')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_doc_update AFTER UPDATE ON main.supply_docs
        BEGIN SELECT ${CHANGED}(${stageOfTask('OLD.task_id')}, ${stageOfTask('NEW.task_id')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_doc_delete AFTER DELETE ON main.supply_docs
        BEGIN SELECT ${CHANGED}(${stageOfTask('OLD.task_id')}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_supplier_change AFTER UPDATE ON main.suppliers
        BEGIN SELECT ${CHANGED}(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_supplier_delete AFTER DELETE ON main.suppliers
        BEGIN SELECT ${CHANGED}(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_user_name AFTER UPDATE OF name ON main.users
        BEGIN SELECT ${CHANGED}(NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS section_user_delete AFTER DELETE ON main.users
        BEGIN SELECT ${CHANGED}(NULL); END;
    `);
  }
  set.add(listener);
}

/**
 * Cached section replies, dropped by the database itself: temporary triggers
 * on every table a section row is read from call back here on each insert,
 * update and delete, whichever code (a route, a seed, a test) made it. An
 * invoice's change drops the sections of its old and new stage; a change to a
 * supplier or a person's name drops them all; any change drops the accounting
 * desk's list of every invoice. A change rolled back afterwards
 * has still dropped its section, which only costs one more serialisation.
 */
export function createSectionCache(db: Db) {
  // A stage's section, or the accounting desk, which lists every stage.
  const cached = new Map<Stage | 'desk', SectionBytes>();
  watchSections(db, (stages) => {
    if (stages.some((s) => s === null || s === undefined)) cached.clear();
    else for (const s of stages) cached.delete(s as Stage);
    cached.delete('desk');
  });
  return {
    /** The section's reply bytes; `build` gives its JSON text when nothing is cached. */
    get(stage: Stage | 'desk', build: () => string): SectionBytes {
      let bytes = cached.get(stage);
      if (!bytes) {
        bytes = sectionBytes(build());
        cached.set(stage, bytes);
      }
      return bytes;
    },
  };
}

/** Which of the cached forms a request's Accept-Encoding takes: br, then gzip, else plain. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}
