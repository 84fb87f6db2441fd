-- How far each member's cart has moved: bumped by every change of its lines, whoever makes it,
-- so that a server process may keep a member's answered cart list until the next change. The
-- bump runs at commit, so the version row is held only for that moment.
CREATE TABLE cart_versions (
  rowid BIGSERIAL NOT NULL,
  member_id TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);

CREATE FUNCTION cart_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO cart_versions (member_id, version) VALUES (OLD.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.member_id <> OLD.member_id) THEN
    INSERT INTO cart_versions (member_id, version) VALUES (NEW.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET version = cart_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE CONSTRAINT TRIGGER cart_items_version AFTER INSERT OR UPDATE OR DELETE ON cart_items
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION cart_bump();
