import {
  Avatar,
  Identity,
  type AvatarSize,
  type IdentityProps,
  type PresenceStatus,
} from '../../vexa3/components/avatar/Avatar';
import type { KitBlock } from '../guide/kit';

/** Who a member is, as the chat and guide blocks show them. */
export interface MemberFields {
  avatarSrc?: string;
  avatarAlt?: string;
  presence?: PresenceStatus;
  presenceLabel?: string;
  displayName?: string;
  handleName?: string;
}

const memberKeys = [
  'avatarSrc',
  'avatarAlt',
  'presence',
  'presenceLabel',
  'displayName',
  'handleName',
] as const satisfies readonly (keyof MemberFields)[];

/** A block's props split into the member it shows and the rest, which go to its element. */
export function splitMember<P extends Partial<MemberFields>>(
  props: P,
): [MemberFields, Omit<P, keyof MemberFields>] {
  const member: Record<string, unknown> = {};
  const rest: Record<string, unknown> = { ...props };
  for (const key of memberKeys) {
    if (key in rest) member[key] = rest[key];
    delete rest[key];
  }
  return [member as MemberFields, rest as Omit<P, keyof MemberFields>];
}

export interface MemberIdentityProps extends MemberFields {
  /** The block whose `avatar` and `identity` parts (and test ids) these are. */
  block: KitBlock;
  avatarSize: AvatarSize;
  identitySize: NonNullable<IdentityProps['size']>;
  /** Also give the avatar the block's `avatar` part class. */
  avatarPart?: boolean;
}

/** A member's square avatar followed by their stacked name and handle. */
export function MemberIdentity({
  block,
  avatarSize,
  identitySize,
  avatarPart = false,
  avatarSrc,
  avatarAlt = '',
  presence,
  presenceLabel,
  displayName,
  handleName,
}: MemberIdentityProps) {
  return (
    <>
      <Avatar
        size={avatarSize}
        shape="square"
        src={avatarSrc}
        alt={avatarAlt}
        presence={presence}
        presenceLabel={presenceLabel}
        className={avatarPart ? block.part('avatar') : undefined}
        data-testid={block.partId('avatar')}
      />
      <Identity
        className={block.part('identity')}
        size={identitySize}
        orientation="vertical"
        displayName={displayName}
        handleName={handleName}
        data-testid={block.partId('identity')}
      />
    </>
  );
}
