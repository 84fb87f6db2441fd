-- How far each member's cart has moved: bumped by every change of its lines, whoever makes it,
-- so that a server process may keep a member's answered cart list until the next change.
CREATE TABLE cart_versions (
  member_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER cart_items_version_ins AFTER INSERT ON cart_items BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
END;
CREATE TRIGGER cart_items_version_upd AFTER UPDATE ON cart_items BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
  INSERT INTO cart_versions (member_id, version) SELECT OLD.member_id, 1 WHERE OLD.member_id <> NEW.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
END;
CREATE TRIGGER cart_items_version_del AFTER DELETE ON cart_items BEGIN
  INSERT INTO cart_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
END;
