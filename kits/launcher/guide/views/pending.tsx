// The accordion of pending requests shared by the player and guide views.
import type { ReactNode } from 'react';
import { Accordion } from '../../../vexa3/components/accordion/Accordion';
import { Badge } from '../../../vexa3/components/text/Badge';
import { Text } from '../../../vexa3/components/text/Text';
import { RequestCard } from '../cards';
import type { KitBlock } from '../kit';

/**
 * One request in the accordion. The id is the React key and what the accept and cancel callbacks
 * receive, so it must be unique within the list.
 */
export interface PendingRequest {
  id: string;
  avatarSrc?: string;
  avatarAlt?: string;
  displayName?: string;
  handleName?: string;
  expiresAt?: number;
  isCancelDisabled?: boolean;
}

/**
 * The block and open state come from the view, so the section keeps no state and takes its class
 * names from whichever view draws it.
 */
export interface PendingSectionProps {
  b: KitBlock;
  requests: readonly PendingRequest[];
  title?: ReactNode;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  acceptLabel?: string;
  cancelLabel?: string;
  /**
   * Left out by the player view. The card then receives undefined as its handler and not a
   * function that does nothing, so it can tell the two cases apart.
   */
  onAccept?: (id: string) => void;
  onCancel?: (id: string) => void;
}

export function PendingSection({
  b,
  requests,
  title,
  open,
  onOpenChange,
  acceptLabel,
  cancelLabel,
  onAccept,
  onCancel,
}: PendingSectionProps) {
  // With no requests the whole accordion goes, including its title and badge. The open state is
  // unaffected, since the parent holds it.
  if (requests.length === 0) return null;
  // Each handler is bound to its request's id here, so the card needs no knowledge of ids. Cancel
  // is always passed as a function, even without an onCancel.
  return (
    <Accordion
      density="condensed"
      layout="separated"
      className={b.part('pending')}
      data-testid={b.partId('pending')}
    >
      <Accordion.Item
        open={open}
        onOpenChange={onOpenChange}
        data-testid={b.partId('pendingItem')}
        title={
          <span className={b.part('pendingTitle')}>
            <Text renderAs={<span />} variant="emphasis-3">
              {title}
            </Text>
            <Badge color="notice" value={requests.length} data-testid={b.partId('pendingBadge')} />
          </span>
        }
      >
        <div className={b.part('pendingList')} data-testid={b.partId('pendingList')}>
          {requests.map((request) => (
            <RequestCard
              key={request.id}
              avatarSrc={request.avatarSrc}
              avatarAlt={request.avatarAlt}
              displayName={request.displayName}
              handleName={request.handleName}
              expiresAt={request.expiresAt}
              isCancelDisabled={request.isCancelDisabled}
              acceptLabel={acceptLabel}
              cancelLabel={cancelLabel}
              onAccept={onAccept && (() => onAccept(request.id))}
              onCancel={() => onCancel?.(request.id)}
              data-testid={b.partId('requestCard')}
            />
          ))}
        </div>
      </Accordion.Item>
    </Accordion>
  );
}
