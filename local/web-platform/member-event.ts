// What the community stand-ins tell each other of a member: an event for the socket stand-in
// to deliver to the subscribers of `keys`.

export interface MemberEvent {
  memberId: number;
  keys: string[];
  frame: { type: string; payloadV2: unknown; owner?: boolean };
}

/** What the guide programme reads of an account. */
export interface CommunityAccount {
  memberId: number;
  accountId: string;
  displayname: string;
  nickname: string;
  avatar: string;
  badges: Record<string, string>;
}
