-- Every picture a player uploaded, with its owner and kind: identity-card pictures are shown
-- only to their owner and the operator, profile pictures to anyone. A file in the uploads
-- folder without a row here is never served.
CREATE TABLE uploaded_pictures (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('identity', 'profile')),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_pictures_user ON uploaded_pictures(user_id);

-- The pictures stored before this table: identity pictures first, so that a file referred to
-- both ways stays private.
INSERT OR IGNORE INTO uploaded_pictures (name, user_id, kind, created_at)
  SELECT substr(aadhar_front, 10), id, 'identity', updated_at FROM users
    WHERE aadhar_front LIKE '/uploads/%'
  UNION ALL
  SELECT substr(aadhar_back, 10), id, 'identity', updated_at FROM users
    WHERE aadhar_back LIKE '/uploads/%'
  UNION ALL
  SELECT substr(aadhaar_front, 10), user_id, 'identity', created_at FROM withdrawals
    WHERE aadhaar_front LIKE '/uploads/%'
  UNION ALL
  SELECT substr(aadhaar_back, 10), user_id, 'identity', created_at FROM withdrawals
    WHERE aadhaar_back LIKE '/uploads/%';
INSERT OR IGNORE INTO uploaded_pictures (name, user_id, kind, created_at)
  SELECT substr(image, 10), id, 'profile', updated_at FROM users WHERE image LIKE '/uploads/%';
