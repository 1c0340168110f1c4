/**
 * The records the back end answers with. Shared by the app and the local
 * back end in `server/`, so both sides agree on every field name.
 */

/** Identifiers come from the back end as numbers or texts. */
export type Id = number | string;

/** The owning user of a board, as embedded in board answers. */
export interface BoardOwner {
  id: Id;
  userName: string;
  firstName: string;
  lastName: string;
  /** Picture path relative to the base URL; empty when the user has none. */
  profilePicture: string | null;
  /** "man", "vrouw", "geslacht_neutraal" or empty. */
  geslacht: string | null;
}

/** A board (the back end calls it a set list). */
export interface Board {
  id: Id;
  title: string;
  description: string;
  /** Path of the board's own picture relative to the base URL; empty or absent when it has none. */
  filePath?: string | null;
  isPublic: boolean;
  parentId: Id | null;
  /** The board belongs to somebody else who shared it with the user. */
  shared?: boolean;
  owner?: BoardOwner;
  /** Ids of the friends the board is shared with (single-board answer). */
  sharedWith?: Id[];
}

/** One entry of a board's contents: a child board or a set. */
export interface BoardItem extends Partial<Omit<Board, 'id' | 'title' | 'filePath'>> {
  isSet: boolean;
  /** Child board: the board's id. Set: the set's identifier as used in its path. */
  id: Id;
  title: string;
  filePath?: string | null;
  baseNumber?: string;
  number?: string;
}

/** A photo of a set; `id` null for a catalogue picture that cannot be deleted. */
export interface SetImage {
  id: Id | null;
  path: string;
}

export interface SetMinifig {
  /** The minifigure's number. */
  id: Id;
  name: string;
  quantity: number;
  /** A full URL, used unchanged. */
  imageUrl: string;
}

/** One part line of a set. */
export interface PartEntry {
  setPartId: Id;
  id: Id;
  partNumber: string;
  name: string;
  colorName: string;
  colorId: Id;
  quantity: number;
  missingQuantity?: number;
  damagedQuantity?: number;
  discolouredQuantity?: number;
  /** A full URL when it begins with "http", else a path relative to the base URL. */
  imageUrl: string;
  setNumber?: string;
}

/** A set as filed in one board. */
export interface SetInfo {
  number: string;
  name: string;
  themeName: string;
  year: number | string;
  numParts: number;
  specificParts: number;
  totalQuantity: number;
  totalMiniFigsParts: number;
  description: string;
  /** Overall rating, 0 to 5. */
  rating: number;
  /** The user's own rating, 0 when not rated. */
  personalRating: number;
  isComplete: boolean;
  hasInstructions: boolean;
  showParts?: boolean;
  showMinifigs?: boolean;
  images: SetImage[];
  setParts: PartEntry[];
  setMinifigs: SetMinifig[];
  filePath?: string | null;
}

/** A set of a board tree that misses a part, and how many pieces of it. */
export interface MissingPartSet {
  setNumber: string;
  setName: string;
  /** The board the set is filed in (the tree may hold one set number in several boards). */
  bordId: Id;
  bordTitle: string;
  missingQuantity: number;
}

/**
 * One part in one colour missing somewhere in a board tree: the counts of
 * the sets that miss it added up, and those sets with their own counts.
 */
export interface MissingPartLine {
  partNumber: string;
  name: string;
  colorId: Id;
  colorName: string;
  /** A full URL when it begins with "http", else a path relative to the base URL. */
  imageUrl: string;
  /** The part's quantity in the sets that miss it, together. */
  quantity: number;
  missingQuantity: number;
  damagedQuantity: number;
  discolouredQuantity: number;
  /** By set number, then board. */
  sets: MissingPartSet[];
}

/** A board tree at a glance: the board and the child boards the user may read. */
export interface MissingPartsSummary {
  /** Sets filed in the tree. */
  sets: number;
  /** Sets with their parts and none of them missing, broken or discoloured. */
  completeSets: number;
  /** Pieces missing over the whole tree. */
  missingParts: number;
  /** Part and colour lines missing over the whole tree. */
  missingLines: number;
}

/** One page of a board tree's missing parts, sorted by colour, then part number. */
export interface MissingPartsAnswer {
  /** The board at the top of the tree. */
  bord: { id: Id; title: string };
  summary: MissingPartsSummary;
  /** Lines that match the search, over all pages. */
  total: number;
  lines: MissingPartLine[];
}

export type NotificationPreferenceKey =
  | 'friendRequestPush'
  | 'friendRequestEmail'
  | 'friendAcceptedPush'
  | 'friendAcceptedEmail'
  | 'newBoardPush'
  | 'newBoardEmail'
  | 'newSetPush'
  | 'newSetEmail';

/** A key that is absent counts as on. */
export type NotificationPreferences = Partial<Record<NotificationPreferenceKey, boolean>>;

export const NOTIFICATION_PREFERENCE_KEYS: readonly NotificationPreferenceKey[] = [
  'friendRequestPush',
  'friendRequestEmail',
  'friendAcceptedPush',
  'friendAcceptedEmail',
  'newBoardPush',
  'newBoardEmail',
  'newSetPush',
  'newSetEmail',
];

/** A user's profile; `notificationPreferences` only on the own profile. */
export interface UserProfile {
  id?: Id;
  userName: string;
  firstName: string;
  lastName: string;
  bio: string;
  geslacht: string;
  profilePicture: string | null;
  email?: string;
  notificationPreferences?: NotificationPreferences;
}

/** One entry of the friends answer, in both of its lists. */
export interface FriendEntry {
  /** The other user's id. */
  id: Id;
  /** The friendship or the open request. */
  friendshipId: Id;
  firstName: string;
  lastName: string;
  userName: string;
  profilePicture: string | null;
  geslacht: string | null;
}

export interface FriendsAnswer {
  friends?: FriendEntry[];
  pendingRequests?: FriendEntry[];
}

type FriendshipState = 'none' | 'pending_sent' | 'pending_received' | 'accepted';

export interface FriendshipStatus {
  status: FriendshipState;
  friendshipId: Id | null;
}

/** The answer to a sent friend request. */
export interface FriendRequestAnswer {
  /** The new request; the profile keeps it as the `friendshipId` of its "pending_sent" status. */
  requestId: Id;
  status?: FriendshipState;
}
