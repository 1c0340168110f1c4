/**
 * The tables as the query builder sees them. Times are milliseconds since the
 * epoch; flags are 0 or 1 (integers on both databases, so rows read the same).
 */
import type { Generated, Kysely } from 'kysely';

interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  user_name: Generated<string>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  bio: Generated<string>;
  geslacht: Generated<string>;
  profile_picture: string | null;
  notification_preferences: Generated<string>;
  activated: Generated<number>;
  created_at: number;
}

interface SessionsTable {
  id: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
}

interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  rotated_at: number | null;
}

interface FlowTokensTable {
  id: Generated<number>;
  token_hash: string;
  kind: 'activation' | 'reset-code' | 'reset';
  user_id: number | null;
  code_hash: string | null;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface OutboxTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  created_at: number;
}

interface PushTokensTable {
  token: string;
  user_id: number;
  session_id: string | null;
  updated_at: number;
}

interface BoardsTable {
  id: Generated<number>;
  owner_id: number;
  parent_id: number | null;
  title: string;
  description: Generated<string>;
  is_public: Generated<number>;
  picture: string | null;
  announced_at: number | null;
  created_at: number;
  updated_at: number;
}

interface BoardSharesTable {
  board_id: number;
  user_id: number;
  created_at: number;
}

interface FiledSetsTable {
  id: Generated<number>;
  board_id: number;
  set_number: string;
  name: string;
  with_images: number;
  with_parts: number;
  with_minifigs: number;
  added_by: number | null;
  created_at: number;
}

interface PartStatesTable {
  filed_set_id: number;
  line_id: number;
  missing: number;
  damaged: number;
  discoloured: number;
  updated_at: number;
}

interface SetPhotosTable {
  id: Generated<number>;
  filed_set_id: number;
  path: string;
  uploaded_by: number | null;
  created_at: number;
}

interface SetRatingsTable {
  user_id: number;
  set_number: string;
  rating: number;
  updated_at: number;
}

interface FriendshipsTable {
  id: Generated<number>;
  requester_id: number;
  addressee_id: number;
  status: 'pending' | 'accepted';
  created_at: number;
  accepted_at: number | null;
}

/** Recent events per throttle and key (failed logins, mailed codes, wrong current passwords). */
interface ThrottleEventsTable {
  id: Generated<number>;
  scope: string;
  key: string;
  at: number;
}

/** An address with a registration under way, claimed by whichever server process took it. */
interface RegistrationClaimsTable {
  email: string;
  claimed_at: number;
}

/** Settings the server generates once and every process shares (the signing secret). */
interface ServerKeysTable {
  name: string;
  value: string;
}

interface SchemaMigrationsTable {
  id: string;
  applied_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  flow_tokens: FlowTokensTable;
  outbox: OutboxTable;
  push_tokens: PushTokensTable;
  boards: BoardsTable;
  board_shares: BoardSharesTable;
  filed_sets: FiledSetsTable;
  part_states: PartStatesTable;
  set_photos: SetPhotosTable;
  set_ratings: SetRatingsTable;
  friendships: FriendshipsTable;
  throttle_events: ThrottleEventsTable;
  registration_claims: RegistrationClaimsTable;
  server_keys: ServerKeysTable;
  schema_migrations: SchemaMigrationsTable;
}

/**
 * One schema step: SQL text for each database, or a function for steps that
 * need more. Never edit an applied step; add a new one. It lives beside the
 * tables it builds, so that the migration lists and the database code that
 * applies them both import it from here.
 */
export interface Migration {
  /** Unique and stable, e.g. "001-users". */
  id: string;
  up: { sqlite: string; postgres: string } | ((db: Kysely<Schema>) => Promise<void>);
}
