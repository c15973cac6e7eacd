import type { ReactNode } from 'react';

/** The lost-connection toast's body: the notice, and how long the offline session still lasts. */
export function lostConnectionBody(content: string, remaining?: { label: string; time: string }): ReactNode {
  if (!remaining) return content;
  return (
    <>
      {content}
      <br />
      {remaining.label}: <strong>{remaining.time}</strong>
    </>
  );
}
