-- Reference rental server database. Dates are ISO texts (YYYY-MM-DD), amounts whole cents.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  hours_html TEXT NOT NULL
);

-- A rental category of one vehicle kind; offers are per group. The kinds are the entries of
-- KINDS in kinds.ts, so they are checked where the rows are written (the sample data's type),
-- not here: a list of names in this file would be a second table to keep in step.
CREATE TABLE vehicle_groups (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  daily_rate_cents INTEGER NOT NULL,
  UNIQUE (kind, name)
);

CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES vehicle_groups (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description_html TEXT NOT NULL,
  image TEXT NOT NULL,
  UNIQUE (group_id, name)
);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models (id),
  branch_id INTEGER NOT NULL REFERENCES branches (id),
  plate TEXT NOT NULL UNIQUE
);
CREATE INDEX vehicles_branch ON vehicles (branch_id, model_id);

-- Optional extras, by the extras type of the kinds that offer them (extrasType in kinds.ts).
CREATE TABLE extras (
  type INTEGER NOT NULL,
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  per_day INTEGER NOT NULL,
  description_html TEXT NOT NULL,
  PRIMARY KEY (type, id)
);

CREATE TABLE info_texts (
  id INTEGER PRIMARY KEY,
  html TEXT NOT NULL
);

-- Every availability search post, kept so that its offer list request can be matched to it.
CREATE TABLE searches (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  sid TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX searches_body ON searches (kind, body);

-- Every booking submission, whole and in the order of its fields, accepted or refused.
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  received_at TEXT NOT NULL,
  params_json TEXT NOT NULL,
  userid TEXT NOT NULL,
  nome TEXT NOT NULL,
  cognome TEXT NOT NULL,
  tel TEXT NOT NULL,
  email TEXT NOT NULL,
  accepted INTEGER NOT NULL,
  refusal TEXT
);
CREATE INDEX submissions_customer ON submissions (userid, accepted, id);

-- A vehicle taken for a period, both days included. The id is the request number the
-- customer is told; seeded bookings have no submission.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  submission_id INTEGER REFERENCES submissions (id),
  return_branch_id INTEGER NOT NULL REFERENCES branches (id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX bookings_vehicle ON bookings (vehicle_id, start_date, end_date);

CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  regid TEXT NOT NULL,
  tipo TEXT NOT NULL,
  received_at TEXT NOT NULL
);
