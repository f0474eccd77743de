-- The supply workflow: suppliers, invoices (tasks) with their stage, their
-- documents and attached files, the history of every move, and the
-- logistics requests that the supply list shows as badges.

CREATE TABLE suppliers (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE CHECK (name <> ''),
  -- The tax number as text: 10 digits for companies, 12 for sole traders.
  inn  TEXT    NOT NULL DEFAULT ''
);

-- One invoice. Its stage is where it stands in the payment workflow:
-- 'buyer' (with the buyer, before or after rework), 'plan' (waits to be put
-- into the payment plan), 'approval', 'payment' (approved, waits to be
-- paid) and 'paid'.
CREATE TABLE supply_tasks (
  id               INTEGER PRIMARY KEY,
  zelmar_num       TEXT    NOT NULL UNIQUE CHECK (zelmar_num <> ''),
  title            TEXT    NOT NULL DEFAULT '',
  prioritet        TEXT    NOT NULL DEFAULT '',
  zakazchik        TEXT    NOT NULL DEFAULT '',
  proekt           TEXT    NOT NULL DEFAULT '',
  supplier_id      INTEGER REFERENCES suppliers (id),
  nomer_scheta     TEXT    NOT NULL DEFAULT '',
  summa_scheta     REAL    NOT NULL DEFAULT 0,
  summa_k_oplate   REAL    NOT NULL DEFAULT 0,
  currency         TEXT    NOT NULL DEFAULT 'RUB',
  -- Payment order number within the plan, smaller pays earlier; 0 for none.
  ochorodnost      INTEGER NOT NULL DEFAULT 0 CHECK (ochorodnost >= 0),
  -- Milliseconds since 1970 UTC; 0 for none.
  deadline_ms      INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL,
  author_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
  assignee_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  delivery_percent INTEGER NOT NULL DEFAULT 0 CHECK (delivery_percent >= 0),
  payer            TEXT    NOT NULL DEFAULT '',
  is_balance       INTEGER NOT NULL DEFAULT 0 CHECK (is_balance IN (0, 1)),
  from_balance     INTEGER NOT NULL DEFAULT 0 CHECK (from_balance IN (0, 1)),
  paid             REAL    NOT NULL DEFAULT 0,
  stage            TEXT    NOT NULL CHECK (stage IN ('buyer', 'plan', 'approval', 'payment', 'paid')),
  -- Set once the invoice has come back from approval.
  from_approval    INTEGER NOT NULL DEFAULT 0 CHECK (from_approval IN (0, 1)),
  -- Why it was last sent back, by whom and when; '' / NULL / 0 when never.
  return_reason    TEXT    NOT NULL DEFAULT '',
  returned_by      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  returned_at      INTEGER NOT NULL DEFAULT 0,
  stage_at         INTEGER NOT NULL
);

CREATE INDEX supply_tasks_by_stage ON supply_tasks (stage, id);

-- Every move of an invoice between stages, with the reason of a return.
CREATE TABLE supply_moves (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES supply_tasks (id) ON DELETE CASCADE,
  from_stage TEXT    NOT NULL,
  to_stage   TEXT    NOT NULL,
  actor_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reason     TEXT    NOT NULL DEFAULT '',
  at         INTEGER NOT NULL
);

CREATE INDEX supply_moves_by_task ON supply_moves (task_id, id);

-- Shipping and accounting documents of an invoice (waybills, acts, UPDs).
CREATE TABLE supply_docs (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES supply_tasks (id) ON DELETE CASCADE,
  -- A short code ('upd', 'torg12', 'act', 'sf') and the label users read.
  kind       TEXT    NOT NULL,
  kind_label TEXT    NOT NULL DEFAULT '',
  number     TEXT    NOT NULL DEFAULT '',
  summa      REAL    NOT NULL DEFAULT 0,
  -- YYYY-MM-DD.
  doc_date   TEXT    NOT NULL DEFAULT ''
);

CREATE INDEX supply_docs_by_task ON supply_docs (task_id);

-- Files attached to an invoice: the supplier's invoice itself. The bytes
-- live here; the name is only data and is never part of a file path.
CREATE TABLE supply_files (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES supply_tasks (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  -- Lower-cased, without the dot; '' when the name has none.
  ext        TEXT    NOT NULL,
  size       INTEGER NOT NULL CHECK (size > 0),
  bytes      BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX supply_files_by_task ON supply_files (task_id);

-- Logistics requests: a pickup that belongs to an invoice carries its id.
-- Only what the supply list reads is here; the logistics routes add the rest.
CREATE TABLE logistics_requests (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL DEFAULT 'pickup' CHECK (kind IN ('pickup', 'delivery')),
  task_id    INTEGER REFERENCES supply_tasks (id) ON DELETE SET NULL,
  status     TEXT    NOT NULL DEFAULT 'pool' CHECK (status IN ('pool', 'route', 'done')),
  cancelled  INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX logistics_requests_by_task ON logistics_requests (task_id);
