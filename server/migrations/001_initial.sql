CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  phone TEXT,
  doc_number TEXT,
  is_broker INTEGER NOT NULL DEFAULT 0,
  profile_image TEXT,
  facebook_id TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE realty_types (
  id INTEGER PRIMARY KEY,
  grp TEXT NOT NULL CHECK (grp IN ('comercial', 'residencial', 'rural')),
  name TEXT NOT NULL
);

CREATE TABLE extras (
  id INTEGER PRIMARY KEY,
  grp TEXT NOT NULL CHECK (grp IN ('realty', 'condominium')),
  name TEXT NOT NULL
);

CREATE TABLE neighborhoods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  place_id TEXT NOT NULL UNIQUE,
  city_id INTEGER,
  state_id INTEGER,
  state_initials TEXT,
  city_name TEXT,
  number TEXT,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE realties (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT,
  sell_price TEXT,
  rent_price TEXT,
  season_price TEXT,
  condominium_price TEXT,
  iptu_price TEXT,
  accept_exchange INTEGER NOT NULL DEFAULT 0,
  rooms_amount INTEGER,
  bathroom_amount INTEGER,
  realty_size REAL,
  terrain_size REAL,
  construction_year TEXT,
  last_reform_date TEXT,
  is_furnished INTEGER NOT NULL DEFAULT 0,
  parking_lot_amount INTEGER,
  realty_type_id INTEGER NOT NULL REFERENCES realty_types(id),
  address_text TEXT NOT NULL,
  address_number TEXT,
  address_complement TEXT,
  address_postal_code TEXT NOT NULL,
  address_neighborhood_id INTEGER NOT NULL REFERENCES neighborhoods(id),
  state_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  city_name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  thumbnail TEXT,
  videos_json TEXT,
  -- none: no finish call yet; queued/processing: job pending; ready; failed
  video_status TEXT NOT NULL DEFAULT 'none',
  video_theme_id INTEGER,
  video_intro_audio INTEGER NOT NULL DEFAULT 0,
  video_thumbnail_request TEXT,
  video_error TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX realties_user ON realties(user_id);

CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  realty_id INTEGER REFERENCES realties(id) ON DELETE SET NULL,
  position INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX images_realty ON images(realty_id, position);

CREATE TABLE realty_extras (
  realty_id INTEGER NOT NULL REFERENCES realties(id) ON DELETE CASCADE,
  extra_id INTEGER NOT NULL REFERENCES extras(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (realty_id, extra_id)
);

CREATE TABLE video_parts (
  id INTEGER PRIMARY KEY,
  realty_id INTEGER NOT NULL REFERENCES realties(id) ON DELETE CASCADE,
  room TEXT NOT NULL,
  title TEXT,
  ord INTEGER NOT NULL,
  segment INTEGER NOT NULL,
  path TEXT NOT NULL,
  uploaded_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (realty_id, room)
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  realty_id INTEGER NOT NULL UNIQUE REFERENCES realties(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  duration REAL NOT NULL,
  theme_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
