// Tables of the content domain: fixed pages by key, and articles (help entries, news items).
export const contentSchema = `
CREATE TABLE IF NOT EXISTS content_pages (
  key TEXT PRIMARY KEY,                   -- 'tos', 'privacy_policy', 'tixian', ...
  title TEXT NOT NULL,
  content TEXT NOT NULL,                  -- service HTML
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('help', 'news')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,                  -- service HTML
  img TEXT NOT NULL DEFAULT '',           -- picture path
  video TEXT NOT NULL DEFAULT '',         -- video path, '' when none
  author TEXT NOT NULL DEFAULT '',
  click INTEGER NOT NULL DEFAULT 0,       -- views: each detail read counts one
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS articles_by_type ON articles (type, sort, created_at);
`
