-- Logistics in full: the requests with every field the logistician works
-- with, the routes of each day, the plant's point and the departments that
-- order deliveries. The request table is rebuilt (SQLite cannot add checked
-- columns in place); the rows the supply list already knew are kept.

CREATE TABLE logistics_requests_full (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL DEFAULT 'pickup' CHECK (kind IN ('pickup', 'delivery')),
  -- The invoice a pickup collects the goods of; NULL for none.
  task_id      INTEGER REFERENCES supply_tasks (id) ON DELETE SET NULL,
  company      TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  -- WGS 84 degrees; 0 and 0 when the request has no point on the map yet.
  lat          REAL    NOT NULL DEFAULT 0,
  lon          REAL    NOT NULL DEFAULT 0,
  contact      TEXT    NOT NULL DEFAULT '',
  phone        TEXT    NOT NULL DEFAULT '',
  order_no     TEXT    NOT NULL DEFAULT '',
  -- YYYY-MM-DD, or '' for none.
  deadline     TEXT    NOT NULL DEFAULT '',
  -- The ordering department of a delivery; '' for pickups.
  dept         TEXT    NOT NULL DEFAULT '',
  comment      TEXT    NOT NULL DEFAULT '',
  -- 'pool' (waits for a route), 'route' (in the route of route_date), 'done'.
  status       TEXT    NOT NULL DEFAULT 'pool' CHECK (status IN ('pool', 'route', 'done')),
  -- YYYY-MM-DD of the route the request is (or was, when done) in; '' in the pool.
  route_date   TEXT    NOT NULL DEFAULT '',
  route_ord    INTEGER NOT NULL DEFAULT 0,
  -- How many times an open stop went back to the pool when its day was over.
  carried      INTEGER NOT NULL DEFAULT 0 CHECK (carried >= 0),
  -- A recalled request is kept, out of every list.
  cancelled    INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  cancelled_at INTEGER NOT NULL DEFAULT 0,
  cancelled_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL,
  created_by   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at   INTEGER NOT NULL DEFAULT 0,
  done_at      INTEGER NOT NULL DEFAULT 0,
  done_by      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  CHECK ((status = 'pool') = (route_date = '') OR status = 'done')
);

INSERT INTO logistics_requests_full (id, kind, task_id, status, route_date, cancelled, created_at)
  SELECT id, kind, task_id,
         CASE WHEN status = 'route' THEN 'pool' ELSE status END,
         '', cancelled, created_at
  FROM logistics_requests;

DROP TABLE logistics_requests;
ALTER TABLE logistics_requests_full RENAME TO logistics_requests;

CREATE INDEX logistics_requests_by_task ON logistics_requests (task_id);
CREATE INDEX logistics_requests_by_status ON logistics_requests (status, route_date, route_ord);

-- Who last saved the route of a day, and when.
CREATE TABLE logistics_route_days (
  route_date TEXT    PRIMARY KEY CHECK (length(route_date) = 10),
  saved_at   INTEGER NOT NULL,
  saved_by   INTEGER REFERENCES users (id) ON DELETE SET NULL
);

-- The plant: start and end of every route. At most one row.
CREATE TABLE logistics_base (
  id     INTEGER PRIMARY KEY CHECK (id = 1),
  lat    REAL    NOT NULL,
  lon    REAL    NOT NULL,
  label  TEXT    NOT NULL DEFAULT 'Завод',
  set_at INTEGER NOT NULL,
  set_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);

-- The plant's departments: who orders invoices and deliveries.
CREATE TABLE departments (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE CHECK (name <> ''),
  sort INTEGER NOT NULL DEFAULT 0
);

-- An invoice whose purchase was called off: nothing to collect.
ALTER TABLE supply_tasks ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1));
