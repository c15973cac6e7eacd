/*
 * Renders a titled section of menu buttons, one for each item, with the item's icon in front and a
 * chevron behind. A click hands the item to follow, which runs the item's own handler and then
 * opens its link if openableAddress accepts it. The component holds no state, and the item ids
 * serve as React keys, so they must differ within a block.
 */
import clsx from 'clsx';
import { forwardRef } from 'react';
import { vexa3, vexa3IconKeys } from '../../vexa3';
import { launcherBlock } from '../overlay/block';
import { openableAddress } from './links';
import type { AccountMenuBlockProps, AccountMenuItem } from './types';

const { Button, Icon, Text } = vexa3;
const b = launcherBlock('accountMenuBlock');

/**
 * The handler runs before the address is looked at, so an item whose link is refused still reports
 * its click. With href '/settings' the handler runs, a warning is logged and no window opens; with
 * an https address the window opens after the handler; with href undefined nothing follows the
 * handler.
 */
function follow(item: AccountMenuItem) {
  item.onClick?.();
  if (item.href === undefined) return;
  const address = openableAddress(item.href);
  if (!address) {
    console.warn('[account] not an http(s) address; link not opened', item.href);
    return;
  }
  // A window without opener or referrer: the shell hands it to the system browser.
  window.open(address, '_blank', 'noopener,noreferrer');
}

export const AccountMenuBlock = forwardRef<HTMLElement, AccountMenuBlockProps & { className?: string }>(
  function AccountMenuBlock({ title, subtitle, items, className }, ref) {
    return (
      <section ref={ref} className={clsx(b.block, className)} data-testid={b.testId}>
        <header className={b.part('header')} data-testid={b.partId('header')}>
          <Text variant="heading-7" className={b.part('title')} data-testid={b.partId('title')}>
            {title}
          </Text>
          {subtitle !== undefined ? (
            <Text variant="body-2" className={b.part('subtitle')} data-testid={b.partId('subtitle')}>
              {subtitle}
            </Text>
          ) : null}
        </header>
        <ul className={b.part('list')} role="menu" data-testid={b.partId('list')}>
          {items.map((item) => (
            <li key={item.id} role="none" data-testid={b.partId('listItem')}>
              <Button
                variant="plain"
                color="subtle"
                size="regular"
                fullWidth
                textAlign="start"
                role="menuitem"
                className={b.part('item')}
                slotStart={<Icon name={item.icon} />}
                slotEnd={<Icon name={vexa3IconKeys.CHEVRON_RIGHT} />}
                data-testid={b.partId('item')}
                onClick={() => follow(item)}
              >
                {item.label}
              </Button>
            </li>
          ))}
        </ul>
      </section>
    );
  },
);
AccountMenuBlock.displayName = 'AccountMenuBlock';
