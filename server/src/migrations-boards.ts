import type { Migration } from './schema';

/**
 * Schema of boards, sets, photos and friendships, applied after the account
 * tables. Tables that belong to a user reference users(id) ON DELETE CASCADE.
 */
export const boardMigrations: Migration[] = [
  {
    id: 'boards-001-boards-sets-friends',
    up: {
      sqlite: `
      -- A board (the app's "Bord"; its paths call it a set list). Deleting a
      -- board deletes the boards below it, their sets and those sets' photos.
      CREATE TABLE boards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES boards (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        is_public INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1)),
        picture TEXT,
        -- Set the first time the board is public, when the owner's friends are told.
        announced_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (parent_id IS NULL OR parent_id <> id)
      );
      CREATE INDEX boards_owner ON boards (owner_id, parent_id);
      CREATE INDEX boards_parent ON boards (parent_id);
      CREATE INDEX boards_public ON boards (is_public, created_at);

      -- A board shared with a friend; the share covers the boards below it too.
      CREATE TABLE board_shares (
        board_id INTEGER NOT NULL REFERENCES boards (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (board_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX board_shares_user ON board_shares (user_id, board_id);

      -- A catalogue set filed in a board; at most once per board. The name is
      -- copied from the catalogue so board contents can be searched in SQL.
      CREATE TABLE filed_sets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        board_id INTEGER NOT NULL REFERENCES boards (id) ON DELETE CASCADE,
        set_number TEXT NOT NULL,
        name TEXT NOT NULL,
        with_images INTEGER NOT NULL CHECK (with_images IN (0, 1)),
        with_parts INTEGER NOT NULL CHECK (with_parts IN (0, 1)),
        with_minifigs INTEGER NOT NULL CHECK (with_minifigs IN (0, 1)),
        added_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (board_id, set_number)
      );
      CREATE INDEX filed_sets_number ON filed_sets (set_number);

      -- Missing, broken and discoloured counts of one part line of a filed set.
      CREATE TABLE part_states (
        filed_set_id INTEGER NOT NULL REFERENCES filed_sets (id) ON DELETE CASCADE,
        line_id INTEGER NOT NULL,
        missing INTEGER NOT NULL CHECK (missing >= 0),
        damaged INTEGER NOT NULL CHECK (damaged >= 0),
        discoloured INTEGER NOT NULL CHECK (discoloured >= 0),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (filed_set_id, line_id)
      ) WITHOUT ROWID;

      CREATE TABLE set_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        filed_set_id INTEGER NOT NULL REFERENCES filed_sets (id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX set_photos_set ON set_photos (filed_set_id, id);

      -- One rating per user and set number; a set's rating is their mean.
      CREATE TABLE set_ratings (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        set_number TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, set_number)
      ) WITHOUT ROWID;
      CREATE INDEX set_ratings_number ON set_ratings (set_number);

      -- A friend request ('pending') or a friendship ('accepted'); one per pair of users.
      CREATE TABLE friendships (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        requester_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at INTEGER NOT NULL,
        accepted_at INTEGER,
        CHECK (requester_id <> addressee_id)
      );
      CREATE UNIQUE INDEX friendships_pair
        ON friendships (min(requester_id, addressee_id), max(requester_id, addressee_id));
      CREATE INDEX friendships_requester ON friendships (requester_id);
      CREATE INDEX friendships_addressee ON friendships (addressee_id);
    `,
      postgres: `
      CREATE TABLE boards (
        id SERIAL PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES boards (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        is_public INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1)),
        picture TEXT,
        announced_at BIGINT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        CHECK (parent_id IS NULL OR parent_id <> id)
      );
      CREATE INDEX boards_owner ON boards (owner_id, parent_id);
      CREATE INDEX boards_parent ON boards (parent_id);
      CREATE INDEX boards_public ON boards (is_public, created_at);

      CREATE TABLE board_shares (
        board_id INTEGER NOT NULL REFERENCES boards (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (board_id, user_id)
      );
      CREATE INDEX board_shares_user ON board_shares (user_id, board_id);

      CREATE TABLE filed_sets (
        id SERIAL PRIMARY KEY,
        board_id INTEGER NOT NULL REFERENCES boards (id) ON DELETE CASCADE,
        set_number TEXT NOT NULL,
        name TEXT NOT NULL,
        with_images INTEGER NOT NULL CHECK (with_images IN (0, 1)),
        with_parts INTEGER NOT NULL CHECK (with_parts IN (0, 1)),
        with_minifigs INTEGER NOT NULL CHECK (with_minifigs IN (0, 1)),
        added_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL,
        UNIQUE (board_id, set_number)
      );
      CREATE INDEX filed_sets_number ON filed_sets (set_number);

      CREATE TABLE part_states (
        filed_set_id INTEGER NOT NULL REFERENCES filed_sets (id) ON DELETE CASCADE,
        line_id INTEGER NOT NULL,
        missing INTEGER NOT NULL CHECK (missing >= 0),
        damaged INTEGER NOT NULL CHECK (damaged >= 0),
        discoloured INTEGER NOT NULL CHECK (discoloured >= 0),
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (filed_set_id, line_id)
      );

      CREATE TABLE set_photos (
        id SERIAL PRIMARY KEY,
        filed_set_id INTEGER NOT NULL REFERENCES filed_sets (id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX set_photos_set ON set_photos (filed_set_id, id);

      CREATE TABLE set_ratings (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        set_number TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, set_number)
      );
      CREATE INDEX set_ratings_number ON set_ratings (set_number);

      CREATE TABLE friendships (
        id SERIAL PRIMARY KEY,
        requester_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at BIGINT NOT NULL,
        accepted_at BIGINT,
        CHECK (requester_id <> addressee_id)
      );
      CREATE UNIQUE INDEX friendships_pair
        ON friendships (LEAST(requester_id, addressee_id), GREATEST(requester_id, addressee_id));
      CREATE INDEX friendships_requester ON friendships (requester_id);
      CREATE INDEX friendships_addressee ON friendships (addressee_id);
    `,
    },
  },
  {
    id: 'boards-002-overview-order',
    up: {
      sqlite: `
      -- Own top-level boards in the overview's order, so a page of it is read
      -- from the index instead of sorting all of the owner's boards.
      CREATE INDEX boards_owner_title ON boards (owner_id, parent_id, title COLLATE NOCASE, id);
      DROP INDEX boards_owner;
    `,
      postgres: `
      CREATE INDEX boards_owner_title ON boards (owner_id, parent_id, (lower(title) COLLATE "C"), id);
      DROP INDEX boards_owner;
    `,
    },
  },
];
